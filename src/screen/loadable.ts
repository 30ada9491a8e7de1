/** The public handle of the Bookings and Account tabs, through which the shell reloads them. */
export interface Loadable {
  load(): Promise<void>;
}
