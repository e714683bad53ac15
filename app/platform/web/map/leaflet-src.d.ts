// Leaflet's source modules carry no types of their own: leafletLib.ts gives each part its type
// from Leaflet's published ones.
declare module 'leaflet/src/*';
