import { describe, expect, it } from "vitest";
import { contentSecurityPolicy } from "./content_security_policy";

const directives = (policy: string) =>
  new Map(policy.split("; ").map((d) => [d.split(" ")[0], d.split(" ").slice(1).join(" ")]));

describe("contentSecurityPolicy", () => {
  it.each([
    ["same-origin", "'self'", "'self'", "'self' blob: data:"],
    [
      "example.org",
      "'self' https://example.org",
      "'self' https://example.org",
      "'self' https://example.org blob: data:",
    ],
    [
      "127.0.0.1:8787",
      "'self' http://127.0.0.1:8787",
      "'self' http://127.0.0.1:8787",
      "'self' http://127.0.0.1:8787 blob: data:",
    ],
    [
      "[::1]:8787",
      "'self' http://[::1]:8787",
      "'self' http://[::1]:8787",
      "'self' http://[::1]:8787 blob: data:",
    ],
  ])(
    "with the service host %j lets data, pictures and media come from it",
    (host, connect, img, media) => {
      const policy = directives(contentSecurityPolicy({ serviceHost: host }));
      expect(policy.get("connect-src")).toBe(connect);
      expect(policy.get("img-src")).toBe(img);
      expect(policy.get("media-src")).toBe(media);
    },
  );

  it("allows only the app's own script, none inline or evaluated, no plugins, base or form target", () => {
    const policy = directives(contentSecurityPolicy({ serviceHost: "example.org" }));
    expect(Object.fromEntries(policy)).toMatchObject({
      "default-src": "'self'",
      "script-src": "'self'",
      "style-src": "'self'",
      "font-src": "'self'",
      "worker-src": "'self'",
      "manifest-src": "'self'",
      "object-src": "'none'",
      "base-uri": "'none'",
      "form-action": "'none'",
    });
  });

  it.each([
    ["https://example.org/picture.svg", "'self' https://api.example.org https://example.org"],
    ["./assets/images/placeholder.svg", "'self' https://api.example.org"],
    ["https://api.example.org/p.svg", "'self' https://api.example.org"],
  ])("with the placeholder picture %j allows pictures from %j", (placeholderImageUrl, img) => {
    const policy = contentSecurityPolicy({ serviceHost: "api.example.org", placeholderImageUrl });
    expect(directives(policy).get("img-src")).toBe(img);
  });

  it.each([
    [undefined, "'self' https://api.example.org"],
    ["", "'self' https://api.example.org"],
    ["secure.gravatar.com", "'self' https://api.example.org https://secure.gravatar.com"],
    [
      " secure.gravatar.com , cdn.example.net:8443 ,",
      "'self' https://api.example.org https://secure.gravatar.com https://cdn.example.net:8443",
    ],
    ["*.wp.com", "'self' https://api.example.org https://*.wp.com"],
    ["127.0.0.1:9000", "'self' https://api.example.org http://127.0.0.1:9000"],
    ["api.example.org", "'self' https://api.example.org"],
  ])("with the picture hosts %j allows pictures from %j", (pictureHosts, img) => {
    const policy = contentSecurityPolicy({ serviceHost: "api.example.org", pictureHosts });
    expect(directives(policy).get("img-src")).toBe(img);
    expect(directives(policy).get("connect-src")).toBe("'self' https://api.example.org");
  });

  it.each([
    "cdn.example.net; script-src *",
    "cdn.example.net 'unsafe-inline'",
    "https://cdn.example.net",
    "cdn.example.net/avatars",
    "*",
    "*.[::1]",
    "ok.example.net,bad host",
  ])("refuses the picture hosts %j, which would change the policy", (pictureHosts) => {
    expect(() => contentSecurityPolicy({ serviceHost: "same-origin", pictureHosts })).toThrow(
      /VITE_PICTURE_HOSTS/,
    );
  });

  it("adds the hashes of the libraries' inline style sheets", () => {
    const policy = contentSecurityPolicy({
      serviceHost: "same-origin",
      inlineStyleHashes: ["sha256-AbC+/9="],
    });
    expect(directives(policy).get("style-src")).toBe("'self' 'sha256-AbC+/9='");
  });

  it.each([
    "example.org; script-src *",
    "example.org 'unsafe-inline'",
    "https://example.org",
    "example.org/wp",
    "example.org:80:80",
  ])("refuses the service host %j, which would change the policy", (serviceHost) => {
    expect(() => contentSecurityPolicy({ serviceHost })).toThrow(/VITE_SERVICE_HOST/);
  });

  it("refuses a style hash that would add a source", () => {
    expect(() =>
      contentSecurityPolicy({
        serviceHost: "same-origin",
        inlineStyleHashes: ["sha256-x' 'unsafe-inline"],
      }),
    ).toThrow(/style hash/);
  });
});
