/*
 * Drives debugPrint through the module-level sink that installDebugPrint sets, with an array
 * collecting the blocks in place of the console. Because that sink outlives a test, it is switched
 * off after each one.
 */
import { debugPrint, installDebugPrint } from './debug_print';

describe('debugPrint', () => {
  afterEach(() => installDebugPrint(false));

  it('prints the caller frame, a colon, the message and sixteen hyphens', () => {
    const printed: string[] = [];
    installDebugPrint(true, (text) => printed.push(text));

    // A named function gives the caller's stack line a known start for the frame check.
    function reportFromHere(): void {
      debugPrint('ApiClient statusCode :200');
    }
    reportFromHere();

    expect(printed).toHaveLength(1);
    const [frame, message, rule] = printed[0].split('\n');
    expect(frame).toMatch(/^reportFromHere .*:$/);
    expect(message).toBe('ApiClient statusCode :200');
    expect(rule).toBe('----------------');
  });

  it('prints nothing in a release build', () => {
    const printed: string[] = [];
    installDebugPrint(false, (text) => printed.push(text));
    debugPrint('user@example.com');
    expect(printed).toEqual([]);
  });
});
