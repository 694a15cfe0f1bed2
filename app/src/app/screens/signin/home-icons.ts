/**
 * The home screen's own icons, carried in its code the way Ionic's icons are, so the first screen
 * draws them at once instead of fetching each after it has rendered.
 */
export const calendarCreate =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'><rect x='64' y='96' width='384' height='352' rx='40' fill='none' stroke='currentColor' stroke-width='32'/><path d='M64 192h384M160 64v64M352 64v64M256 248v128M192 312h128' fill='none' stroke='currentColor' stroke-linecap='round' stroke-width='32'/></svg>";

export const calendarJoin =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'><rect x='64' y='96' width='384' height='352' rx='40' fill='none' stroke='currentColor' stroke-width='32'/><path d='M64 192h384M160 64v64M352 64v64M192 312l48 48 88-96' fill='none' stroke='currentColor' stroke-linecap='round' stroke-linejoin='round' stroke-width='32'/></svg>";

export const login =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'><path d='M304 96h80a48 48 0 0 1 48 48v224a48 48 0 0 1-48 48h-80M80 256h240M240 176l80 80-80 80' fill='none' stroke='currentColor' stroke-linecap='round' stroke-linejoin='round' stroke-width='32'/></svg>";
