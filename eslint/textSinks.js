// A lint rule: no words written straight into what a person sees or hears (textContent, h()
// children, aria-label, title, placeholder). Texts come from the catalogue, src/texts/.

const SINK_PROPERTIES = new Set([
  "textContent",
  "innerText",
  "title",
  "placeholder",
  "ariaLabel",
  "alt",
]);
/**
 * Spelled as HTML attributes, for setAttribute and for keys under `aria` or `attrs`; the set above
 * holds DOM property names.
 */
const SINK_ATTRIBUTES = new Set([
  "aria-label",
  "title",
  "placeholder",
  "alt",
  "label",
]);

/** A string written in the code that holds a word (punctuation and digits pass). */
function wordsIn(node) {
  // Callers pass arguments that may not exist, and array holes are null.
  if (!node) return null;
  if (node.type === "Literal" && typeof node.value === "string")
    return /\p{L}/u.test(node.value) ? node : null;
  // Only the fixed pieces are tested: `${from}–${to}` passes, `${n} shifts` is returned.
  if (node.type === "TemplateLiteral")
    return node.quasis.some((q) => /\p{L}/u.test(q.value.cooked ?? ""))
      ? node
      : null;
  // The condition itself is never shown, so only the two outcomes are searched; the first hit
  // wins, giving one report per expression.
  if (node.type === "ConditionalExpression")
    return wordsIn(node.consequent) ?? wordsIn(node.alternate);
  if (node.type === "LogicalExpression")
    return wordsIn(node.left) ?? wordsIn(node.right);
  // Chains nest on the left, so for `"Hi " + name + "!"` the recursion reaches "Hi " through the
  // inner sum.
  if (node.type === "BinaryExpression" && node.operator === "+")
    return wordsIn(node.left) ?? wordsIn(node.right);
  if (node.type === "ArrayExpression") {
    for (const element of node.elements) {
      const found = wordsIn(element);
      if (found) return found;
    }
  }
  return null;
}

/**
 * An identifier key has `name`, a quoted one such as "aria-label" has `value`; spreads and
 * computed keys give null and match no sink.
 */
const keyName = (property) =>
  property.type === "Property" && !property.computed
    ? (property.key.name ?? property.key.value)
    : null;

export const noLiteralText = {
  meta: {
    type: "problem",
    messages: {
      literal:
        "A text a person sees or hears comes from the catalogue (src/texts/), not a literal.",
    },
    schema: [],
  },
  create(context) {
    // Accepts null, so wordsIn's result can be passed straight in; the report lands on the
    // offending literal, not the whole call.
    const report = (node) =>
      node && context.report({ node, messageId: "literal" });
    function props(object) {
      // Props that are absent, null or held in a variable have no keys to read here.
      if (object?.type !== "ObjectExpression") return;
      for (const property of object.properties) {
        const name = keyName(property);
        if (name === "title") report(wordsIn(property.value));
        if (
          (name === "aria" || name === "attrs") &&
          property.value.type === "ObjectExpression"
        )
          for (const inner of property.value.properties) {
            const attribute = keyName(inner);
            if (
              SINK_ATTRIBUTES.has(attribute) ||
              (name === "aria" && attribute === "label")
            )
              report(wordsIn(inner.value));
          }
      }
    }
    return {
      AssignmentExpression(node) {
        const target = node.left;
        // Matches any assignment operator, so `+=` is checked like `=`; bracket access is skipped.
        if (
          target.type === "MemberExpression" &&
          !target.computed &&
          SINK_PROPERTIES.has(target.property.name)
        )
          report(wordsIn(node.right));
      },
      CallExpression(node) {
        const callee = node.callee;
        if (callee.type === "Identifier" && callee.name === "h") {
          props(node.arguments[1]);
          // A nested h() call yields null here and is checked on its own visit, so its words are
          // reported once.
          for (const child of node.arguments.slice(2)) report(wordsIn(child));
        }
        if (
          callee.type === "MemberExpression" &&
          callee.property.name === "setAttribute" &&
          node.arguments[0]?.type === "Literal" &&
          SINK_ATTRIBUTES.has(node.arguments[0].value)
        )
          report(wordsIn(node.arguments[1]));
        // Matched by method name alone, whatever the receiver, because these methods turn string
        // arguments into text nodes.
        if (
          callee.type === "MemberExpression" &&
          ["append", "prepend", "replaceChildren"].includes(
            callee.property.name,
          )
        )
          for (const child of node.arguments) report(wordsIn(child));
      },
    };
  },
};

export default { rules: { "no-literal-text": noLiteralText } };
