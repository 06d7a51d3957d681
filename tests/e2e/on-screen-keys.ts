import type { CDPSession } from '@playwright/test';

/**
 * One key of an on-screen keyboard going down and up, with the text it types: mostly code 229, but some
 * keyboards report a key code of their own, never with a physical key behind it.
 */
export async function tapKey(cdp: CDPSession, text: string, keyCode = 229): Promise<void> {
  const key = keyCode === 229 ? 'Unidentified' : text;
  await cdp.send('Input.dispatchKeyEvent', {
    type: 'keyDown',
    windowsVirtualKeyCode: keyCode,
    key,
    text,
    unmodifiedText: text,
  });
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', windowsVirtualKeyCode: keyCode, key });
}
