/**
 * Ground code of the pages, which features may import freely.
 */
export const notice = (text: string) => ({ text });
