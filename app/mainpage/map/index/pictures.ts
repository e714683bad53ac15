import avatar from '../../../images/avatar.svg';
import pinMoving from '../../../images/centermove.svg';
import pinResting from '../../../images/center.svg';

export { avatar, pinMoving, pinResting };

// Each SVG picture is a small document of its own, made and laid out when it is first loaded and
// drawn. That happens as this code loads (while the login form is filled), not in the frames that
// build and show the controls while the home map opens; the pictures are held so the later <img>
// elements find them made.
export const held = typeof Image === 'function' ? [avatar, pinMoving, pinResting].map(load) : [];

function load(src: string): HTMLImageElement {
  const img = new Image();
  img.onload = () => {
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth || 1;
    canvas.height = img.naturalHeight || 1;
    canvas.getContext('2d')?.drawImage(img, 0, 0);
  };
  img.src = src;
  return img;
}
