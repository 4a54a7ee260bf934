// The two legal screens hold nothing but their spacing texts: no logic, no request.
import { space, space_sm } from './paragraphs';

export function createLegalScreen() {
  return { state: { space, space_sm } };
}
