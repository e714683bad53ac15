import { RecordingFeedback, RecordingScreens } from '../fake';
import type { ScreenContext } from '../../core/context';
import { WebScreens } from '../../shell/screens';
import { screensContract } from './screens.contract';

screensContract('RecordingScreens', () => {
  const s = new RecordingScreens();
  s.registered = new Set(['a', 'b']);
  return s;
});

screensContract('WebScreens', () => {
  const view = async () => ({ default: {} });
  const s = new WebScreens({ a: view, b: view }, new RecordingFeedback());
  s.makeContext = (self, thread) => ({ self, thread }) as unknown as ScreenContext;
  return s;
});
