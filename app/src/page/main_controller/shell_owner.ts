import { Nav } from '@/base/navigator';
import type { Owner } from '@/base/locator';

/**
 * The tab shell's route entry, as the owner of what lives for the session (the search page's
 * lists, the composer's controller): it goes at sign-out, when the shell leaves the stack.
 * Undefined without a shell on the stack.
 */
export function shellOwner(): Owner | undefined {
  return Nav.entryNamed('/main');
}
