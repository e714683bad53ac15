import avatar from '../../../images/avatar.svg';
import pinMoving from '../../../images/centermove.svg';
import pinResting from '../../../images/center.svg';

export { avatar, pinMoving, pinResting };

// Each SVG picture is a small document of its own, made when it is first loaded. They are
// loaded as this code is (while the login form is filled), not as the controls are built while
// the home map opens; the pictures are held so the later <img> elements find them made.
export const held = typeof Image === 'function' ? [avatar, pinMoving, pinResting].map(load) : [];

function load(src: string): HTMLImageElement {
  const img = new Image();
  img.src = src;
  return img;
}
