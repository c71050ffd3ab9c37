/*
 * Opens a link once parseExternalUrl has normalised it; a refused link throws first.
 */
import { parseExternalUrl } from '../external-url';
import type { HandlerFactory } from '../types';

export const externalHandlers: HandlerFactory<'external'> = ({ platform }) => ({
  open: async (arg) => {
    await platform.openExternal(parseExternalUrl(arg));
  },
});
