/** Direction in which an LED band's text slides in. */
export type Direction = 'up' | 'down' | 'left' | 'right';

// The colours and play modes an advertisement is sent with, by their ids.
export interface LedColour {
  id: string;
  label: string;
  /** Text colour of the preview band. */
  css: string;
}

export interface PlayMode {
  id: string;
  label: string;
  /** Band direction on the ordinary screen; null keeps the current one. */
  direction: Direction | null;
}

export const COLOURS: readonly LedColour[] = [
  { id: '1', label: '红', css: '#ff2b2b' },
  { id: '2', label: '绿', css: '#2bff4f' },
  { id: '3', label: '黄', css: '#ffe62b' },
  { id: '4', label: '蓝', css: '#3b7bff' },
  { id: '5', label: '紫', css: '#c04bff' },
  { id: '6', label: '青', css: '#2bf3ff' },
  { id: '7', label: '白', css: '#ffffff' },
];

export const PLAY_MODES: readonly PlayMode[] = [
  { id: '1', label: '立即展示', direction: 'up' },
  { id: '2', label: '左移', direction: 'left' },
  { id: '3', label: '右移', direction: 'right' },
  { id: '4', label: '上移', direction: 'up' },
  { id: '5', label: '下移', direction: 'down' },
  { id: '6', label: '从左向右展开', direction: null },
  { id: '7', label: '从上向下展开', direction: null },
];
