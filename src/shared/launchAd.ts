/**
 * A launch picture as the server sends it (`app/ad/today`) and the app keeps it in its table:
 * the picture, its verse or announcement, and the route (with its parameters as JSON text) that
 * its button opens.
 */
export interface LaunchAdFields {
  id?: number;
  route: string;
  paramstr: string;
  imgurl: string;
  content: string;
  title: string;
  action_title: string;
  showCenter: boolean;
}

/** A launch picture as the server sends it: with the id of its row and the time it was added (ISO text). */
export interface SentLaunchAd extends LaunchAdFields {
  id: number;
  time: string;
}
