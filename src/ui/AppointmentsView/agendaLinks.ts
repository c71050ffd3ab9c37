import { api } from '../api';
import { failureMessage } from '../lib/format';
import type { Mutation } from '../lib/mutation';

/** Opens a WhatsApp or mail link outside Kalvora and says so, or why not, in the agenda's lines. */
export async function openLink(lines: Mutation, link: string, success: string): Promise<void> {
  try {
    await api.external.open(link);
    lines.showSuccess(success);
  } catch (failure) {
    lines.showError(failureMessage(failure, 'No se pudo abrir el enlace.'));
  }
}
