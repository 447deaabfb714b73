/*
 * Pins the two checks that decide whether a reply body may be gzip-compressed: what the request's
 * Accept-Encoding allows, and whether the content type is one that gets compressed.
 */
import { describe, expect, it } from "vitest";
import { acceptsGzip, isCompressible } from "./http";

describe("content coding", () => {
  // A quality given to gzip by name outranks the wildcard, so "gzip;q=0, *" is a refusal although
  // the bare "*" counts as 1.
  it.each([
    ["gzip, deflate, br, zstd", true],
    ["gzip", true],
    ["GZIP;q=0.5", true],
    ["x-gzip", true],
    ["*", true],
    ["br, *;q=0.1", true],
    ["gzip;q=0", false],
    ["gzip;q=0, *", false],
    ["gzip;q=0.000", false],
    ["*;q=0", false],
    ["br, deflate", false],
    ["identity", false],
    ["", false],
    [undefined, false],
  ])("Accept-Encoding %j takes gzip: %s", (header, takes) => {
    expect(acceptsGzip(header)).toBe(takes);
  });

  it.each([
    ["application/json; charset=utf-8", true],
    ["text/html; charset=utf-8", true],
    ["text/javascript; charset=utf-8", true],
    ["text/plain", true],
    ["image/svg+xml", true],
    ["application/manifest+json", true],
    ["image/png", false],
    ["image/jpeg", false],
    ["audio/mpeg", false],
    ["application/pdf", false],
    ["application/octet-stream", false],
    ["font/woff2", false],
  ])("%s compresses: %s", (type, compresses) => {
    expect(isCompressible(type)).toBe(compresses);
  });
});
