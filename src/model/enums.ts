// Signatures fixed; the rest of the enumerations are added here.
export type RouteMode = 'smart' | 'global';
