/**
 * The origin the Chromium runtime serves the program's own pages from (files of the build
 * folder, answered by the runtime itself; nothing on the network is asked). A page of this
 * origin can run only the program's own bundled scripts, and the runtime trusts a bridge
 * message only when the sending document has this origin. Names below "localhost" never
 * leave the machine, and the origin counts as a secure context, as file pages did.
 */
export const OWN_PAGES_ORIGIN = 'http://halcyra.localhost';
