// The fixed pieces of the mail, already escaped as the mail composer expects them.
const SUBJECT = "?subject=Guarda%20cosa%20ho%20trovato";
const BODY = "&body=Volevo%20segnalarti%20questo%20annuncio%20interessante: ";
const PAGE = "scheda.php?id_annuncio=";
const CLOSING = "<br>Io%20l'ho%20trovato%20tramite%20l'app%20scaricabile%20dall'Apple%20Store.";

/**
 * The mailto link that sends a product's listing page to a friend.
 *
 * The typed recipient is percent-encoded, so that a "?", "&" or "#" in it cannot add mail
 * headers (cc, bcc, another body) or cut the link; only "@" stays as it is, as mail clients
 * expect it in an address. The product id comes from the feed: it is encoded once as the
 * listing page's query value and once more as part of the body, so that the mail carries a
 * working page address and an id with "&" cannot reach the headers either. Plain ids such as
 * 57 are unchanged by both.
 */
export function shareLink(recipient: string, productId: string, listingBaseUrl: string): string {
  const to = encodeURIComponent(recipient).replaceAll("%40", "@");
  const id = encodeURIComponent(encodeURIComponent(productId));
  return `mailto:${to}${SUBJECT}${BODY}${listingBaseUrl}${PAGE}${id}${CLOSING}`;
}

/**
 * What the phone's share sheet hands on: the product's name, the mail's words, and the
 * product's page on the listing site (its id encoded once, as the page's query value).
 */
export function sharedProduct(name: string, productId: string, listingBaseUrl: string) {
  return {
    title: name,
    // The mail's own words, unescaped: "Volevo segnalarti ... interessante: " and the closing.
    text: `${decodeURIComponent(BODY.slice(6))}${name}. ${decodeURIComponent(CLOSING.slice(4))}`,
    url: `${listingBaseUrl}${PAGE}${encodeURIComponent(productId)}`,
  };
}
