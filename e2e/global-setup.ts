/*
 * Triggers the web build once, ahead of the tests.
 */
import { buildSameOriginWeb } from './web-build';

export default function globalSetup(): void {
  buildSameOriginWeb();
}
