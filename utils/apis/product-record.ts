/** The catalogue's product records, shared by the listing scan and the marketplace module. */

/** A product as the marketplace hands it out (featured and search objects carry more fields). */
export interface Product {
  id?: number;
  name?: string;
  slug?: string;
  price?: string | number;
  compare_at_price?: string | number | null;
  category?: string;
  supplier?: string;
  image_url?: string | null;
  rating?: number;
  review_count?: number;
  url?: string;
  [field: string]: unknown;
}

/** What the listing scan builds for every card. */
export interface ProductRecord extends Product {
  id: number;
  name: string;
  slug: string;
  price: string;
  compare_at_price: string | null;
  category: string;
  supplier: string;
  image_url: string | null;
  rating: number;
  review_count: number;
  url: string;
}
