/**
 * Where a main window's bridge keeps a file the page hands over for its local path, under a
 * one-time token, so that the window shell can find the very file object.
 */
export const PAGE_FILES_KEY = "__quorvexPageFiles";
