/** Direction in which an LED band's text slides in. */
export type Direction = 'up' | 'down' | 'left' | 'right';
