// Other features use no part of Ask: what they share with it (the answer markdown and its PDF,
// the logo animation, image addresses) lives in kit/ and core/.
export {};
