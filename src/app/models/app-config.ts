/** The remote configuration kept in the backend document "config/config". */
export interface AppConfig {
  /** Image host upload preset. */
  readonly preset: string;
  /** Postcode search access key. */
  readonly auspost: string;
  /** Google Places API key. */
  readonly places: string;
  /** Radius of the surrounding area; the distance function answers in kilometres. */
  readonly distance: number;
}

export const DEFAULT_CONFIG: AppConfig = {
  preset: '',
  auspost: '',
  places: '',
  distance: 30,
};
