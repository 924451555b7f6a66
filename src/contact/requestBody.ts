/** What one information request carries, by its field names on the wire. */
export interface InformationRequest {
  /** The product id; empty when the request is not about a product. */
  lid: string;
  destinatario: string;
  mittente: string;
  email: string;
  testo: string;
}

/** The request server reads the fields in this order. */
export const REQUEST_FIELDS = ["lid", "destinatario", "mittente", "email", "testo"] as const;

/**
 * The form-encoded body: all five pairs, always in the same order, each value encoded on its
 * own so that whatever the user typed ("&", "=", "+", "%", line breaks) stays inside its field.
 */
export function requestBody(request: InformationRequest): string {
  return REQUEST_FIELDS.map((name) => new URLSearchParams([[name, request[name]]]).toString()).join(
    "&",
  );
}
