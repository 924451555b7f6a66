/*
 * Checks that a request turns into one form body whose five pairs keep their order and whose
 * values cannot spill into each other. A filled request serves as the base, and cases swap single
 * values in it before comparing the exact text. The table of odd inputs also parses each body
 * back, so the encoding is proven in both directions.
 */
import { describe, expect, it } from "vitest";
import { requestBody, type InformationRequest } from "./requestBody";

const filled: InformationRequest = {
  lid: "p1",
  destinatario: "negozio@prova.example",
  mittente: "Anna",
  email: "anna@prova.example",
  testo: "Ciao",
};

describe("request body", () => {
  it("holds the five pairs in their fixed order", () => {
    // Members given in another order must not change the body's order.
    const { testo, email, mittente, destinatario, lid } = filled;
    expect(requestBody({ testo, email, mittente, destinatario, lid })).toBe(
      "lid=p1&destinatario=negozio%40prova.example&mittente=Anna&email=anna%40prova.example&testo=Ciao",
    );
  });

  // A blank goes out as "+", so a typed plus has to become %2B or it would read back as a blank.
  it.each([
    ["an ampersand", "a & b", "a+%26+b"],
    ["an equals sign", "x=1", "x%3D1"],
    ["a plus", "1+1", "1%2B1"],
    ["a percent sign and a would-be escape", "100% %41", "100%25+%2541"],
    ["a line feed", "riga 1\nriga 2", "riga+1%0Ariga+2"],
    ["a carriage return and line feed", "a\r\nb", "a%0D%0Ab"],
    ["accented letters", "perché così", "perch%C3%A9+cos%C3%AC"],
    ["a character outside the basic plane", "ok 👍", "ok+%F0%9F%91%8D"],
    ["only blanks", "   ", "+++"],
    ["a would-be extra field", "&lid=x&testo=y", "%26lid%3Dx%26testo%3Dy"],
    ["an empty value", "", ""],
  ])("encodes %s in testo on its own", (_case, testo, encoded) => {
    const body = requestBody({ ...filled, testo });
    expect(body).toBe(
      `lid=p1&destinatario=negozio%40prova.example&mittente=Anna&email=anna%40prova.example&testo=${encoded}`,
    );
    // Reading the body back gives exactly five fields, testo unchanged.
    const read = [...new URLSearchParams(body)];
    expect(read.map(([name]) => name)).toEqual([
      "lid",
      "destinatario",
      "mittente",
      "email",
      "testo",
    ]);
    // Index 4 is the last pair: for "1+1" the body carries 1%2B1 and this reads "1+1" again.
    expect(read[4]![1]).toBe(testo);
  });

  it("sends an empty lid as the name and '=' alone", () => {
    expect(requestBody({ ...filled, lid: "" })).toMatch(/^lid=&destinatario=negozio%40/);
  });

  it("sends only printable ASCII", () => {
    const body = requestBody({
      lid: "ü",
      destinatario: "\t",
      mittente: "ß",
      email: "\u0000",
      testo: "€\n",
    });
    // The range runs from "!" to "~", so a raw blank fails as well; the tab passes as %09.
    expect(body).toMatch(/^[\x21-\x7e]*$/);
  });
});
