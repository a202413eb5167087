// The washer's knowledge states and the session-store keys through which a
// chosen row goes from a list to the page that shows it.

export const WIKI_STATES = {
  category: 'washer.wiki.category',
  list: 'washer.wiki.list',
  listMaintain: 'washer.wiki.list_maintain',
  contentDetail: 'washer.wiki.contentdetail',
  queryType: 'washer.wiki.querytype',
} as const;

/** A sub-type row, from the sub-type list to the type page. */
export const WASHER_KM_TYPE = 'washer_km_type';
/** An article row, from the article list to the article page. */
export const WASHER_KM_DETAIL = 'washer_km_detail';
