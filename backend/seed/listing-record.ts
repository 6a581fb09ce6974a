export type ListingStatus = 'PENDING' | 'ACTIVE' | 'DELETED';
export type ListingPlatform = 'ANDROID' | 'IOS' | 'WEB';

/** A document of "listings" as the app reads and writes it. */
export interface ListingRecord {
  id: string;
  address: string;
  address1: string;
  address2: string;
  rent: string;
  /** The same rent as a number, which the backend can compare. */
  weeklyRent: number;
  available: string;
  expiry: string;
  postcode: string;
  suburb: string;
  state: string;
  googlePlaceId: string;
  location: { lat: number; lng: number };
  /** listingGeohash(location): what the area searches' range queries select on. */
  geohash: string;
  bedrooms: number;
  bathrooms: number;
  carspaces: number;
  pets: boolean;
  smoking: boolean;
  furnished: boolean;
  images: string[];
  phone: string;
  email: string;
  description: string;
  userId: string;
  source: string;
  status: ListingStatus;
  createdAt: number;
  modifiedAt: number;
  platform: ListingPlatform;
}
