/** The product name shown to users: the document's title wherever no page names it. */
export const APP_NAME = '澄岚汇映';
