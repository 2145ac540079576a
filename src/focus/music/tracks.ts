/*
 * The sixteen tracks shipped with the app, two versions of eight tunes. Each id names its file
 * next to the app (music/<id>.webm); the files are made by tools/music/ and committed.
 */

export const TRACKS = [
  { id: 'jazz01', title: 'Café Jazz' },
  { id: 'jazz02', title: 'Café Jazz II' },
  { id: 'jazz03', title: 'Café Solar' },
  { id: 'jazz04', title: 'Café Solar II' },
  { id: 'jazz05', title: 'Café de Ipanema' },
  { id: 'jazz06', title: 'Café de Ipanema II' },
  { id: 'jazz07', title: 'Café do Mar' },
  { id: 'jazz08', title: 'Café do Mar II' },
  { id: 'jazz09', title: 'Mar do Hotel Azul' },
  { id: 'jazz10', title: 'Mar do Hotel Azul II' },
  { id: 'jazz11', title: 'Maré Doce' },
  { id: 'jazz12', title: 'Maré Doce II' },
  { id: 'jazz13', title: 'Maré de Café' },
  { id: 'jazz14', title: 'Maré de Café II' },
  { id: 'jazz15', title: 'Marés no Terraço' },
  { id: 'jazz16', title: 'Marés no Terraço II' },
] as const;

export type TrackId = (typeof TRACKS)[number]['id'];

export function isTrackId(v: unknown): v is TrackId {
  return TRACKS.some((t) => t.id === v);
}

export function trackFile(id: TrackId): string {
  return `music/${id}.webm`;
}
