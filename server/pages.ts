// The few outside pages the app links to, served locally so the demo never leaves the machine.

const palette = [
  "#5b8def",
  "#e0736b",
  "#4fb39a",
  "#c58be0",
  "#e3a94b",
  "#6c9fb5",
  "#8fb94b",
  "#d77aa6",
];

/** A plain silhouette on a colour picked from the hash, so people tell each other apart. */
export function avatarSvg(hash: string): string {
  let sum = 0;
  for (const char of hash) sum = (sum * 31 + char.charCodeAt(0)) >>> 0;
  const colour = palette[sum % palette.length];
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="80" height="80" viewBox="0 0 80 80">' +
    `<rect width="80" height="80" fill="${colour}"/>` +
    '<circle cx="40" cy="31" r="15" fill="#fff" fill-opacity="0.9"/>' +
    '<path d="M12 80c2-17 14-26 28-26s26 9 28 26z" fill="#fff" fill-opacity="0.9"/>' +
    "</svg>"
  );
}

function plainPage(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${title}</title>
</head>
<body>
<h1>${title}</h1>
${body}
</body>
</html>
`;
}

export function feedbackPage(): string {
  return plainPage(
    "Rotavo Scheduling feedback",
    "<p>Thank you for trying Rotavo Scheduling. This demo service keeps no feedback; in a deployment this address leads to the feedback community.</p>",
  );
}

export function passwordResetPage(): string {
  return plainPage(
    "Reset your password",
    "<p>This demo service cannot send e-mail. Every demo log-in uses the demo password, which <code>npm start</code> prints when it starts.</p>",
  );
}
