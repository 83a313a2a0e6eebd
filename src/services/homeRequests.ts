// The signed-in home's first requests, which the page's start script asks ahead and the
// catalogue then asks (or takes from the page): one description for both.

/** What a request carries besides its own query (see `Carries` in client.ts). */
type Carried = { readonly token?: boolean; readonly lang?: boolean; readonly jsonType?: boolean };

// The customer's own requests carry the token and the JSON content type; most also `lang`.
export const SIGNED = { token: true, jsonType: true } as const satisfies Carried;
export const SIGNED_LANG = { ...SIGNED, lang: true } as const satisfies Carried;
export const PUBLIC_LANG = { lang: true } as const satisfies Carried;

export const HOME_REQUESTS = {
  home: { path: '/home', carries: SIGNED_LANG },
  /** Of the home's first category. */
  subCategories: { path: '/sub-categories/', key: 'category_id', carries: PUBLIC_LANG },
  /** Of that category's first sub-category. */
  products: { path: '/products', key: 'sub_category_id', carries: SIGNED_LANG },
} as const;
