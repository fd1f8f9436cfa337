// A whole message with an element where one of its placeholders stands (a name isolated in its
// own <bdi>): the message is made with a marker in the placeholder's place and split around
// it, so the sentence stays one text for the translator, in that language's word order.

import type { Child } from "./dom.ts";

// A private-use character: no message, name or date contains one.
const MARK = "\uE000";

/** The message's text with `node` where `message` put the value it was given. */
export function withNode(
  message: (value: string) => string,
  node: Node,
): Child[] {
  const [before = "", ...after] = message(MARK).split(MARK);
  return after.length === 0 ? [before] : [before, node, after.join("")];
}
