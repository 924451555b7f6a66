import { describe, expect, it } from "vitest";
import { publicDirectionsAddress } from "./directionsAddress";

describe("publicDirectionsAddress", () => {
  it.each([
    ["Bologna", "Via Roma 1, Bologna", "origin=Bologna&destination=Via%20Roma%201%2C%20Bologna"],
    ["Via Po 2 & 4", "Piazza #3", "origin=Via%20Po%202%20%26%204&destination=Piazza%20%233"],
    ["a+b=c?d", "100%", "origin=a%2Bb%3Dc%3Fd&destination=100%25"],
    ["Forlì", "Città di Castello", "origin=Forl%C3%AC&destination=Citt%C3%A0%20di%20Castello"],
    ["", "", "origin=&destination="],
  ])("from %j to %j", (origin, destination, query) => {
    const address = publicDirectionsAddress(origin, destination);
    expect(address).toBe(`https://www.google.com/maps/dir/?api=1&${query}&travelmode=driving`);
    const read = new URL(address).searchParams;
    expect([read.get("origin"), read.get("destination")]).toEqual([origin, destination]);
  });
});
