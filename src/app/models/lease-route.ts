/** A lease's id as a link may carry it: a document id's characters, at a bounded length. */
export const LISTING_ID = /^[A-Za-z0-9_-]{1,128}$/;

/**
 * The route a link's path names when it is a lease's details page under one of the tabs,
 * `/<tab>/<details segment>/<id>`, or undefined for any other path. The path is taken as it
 * came, not decoded: an id that needed escaping is no id the app hands out.
 */
export function detailsRoute(
  path: string,
  tabSegments: readonly string[],
  detailsSegment: string,
): string | undefined {
  const [root, tab, page, id, ...rest] = path.split('/');
  const known =
    root === '' &&
    rest.length === 0 &&
    tab !== undefined &&
    tabSegments.includes(tab) &&
    page === detailsSegment &&
    id !== undefined &&
    LISTING_ID.test(id);
  return known ? path : undefined;
}
