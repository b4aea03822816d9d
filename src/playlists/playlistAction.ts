/** The result of the actions sheet of a list of talks; the sheet always answers `none`. */
export const PlaylistAction = { none: 'none' } as const;
export type PlaylistAction = (typeof PlaylistAction)[keyof typeof PlaylistAction];
