// Read by the boot script too, which asks for the first page before the app has loaded.

/** Flows per page of the list. */
export const FLOW_PAGE_SIZE = 20;
