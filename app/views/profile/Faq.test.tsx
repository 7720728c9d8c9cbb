/*
 * Renders the questions screen with the real English texts, then with a description swapped into
 * i18next, and checks which elements come out. The swapped text lives in i18next's shared store,
 * so it is put back after each test.
 */
import { cleanup, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import i18next from "i18next";
import { Faq } from "./Faq";

const KEY = "faq.balance.description";
/**
 * Read while the module loads, before a test can replace the text.
 */
const original = String(i18next.getResource("en", "translation", KEY));

afterEach(() => {
  cleanup();
  i18next.addResource("en", "translation", KEY, original);
});

describe("the frequent questions", () => {
  it("shows the balance then the rewards, starred spans bold and line feeds as breaks", () => {
    render(<Faq />);
    const headings = screen.getAllByRole("heading").map((heading) => heading.textContent);
    expect(headings).toEqual(["What's my credit for ?", "How to get rewards ?"]);
    // The region takes its name from the `h2` its `aria-labelledby` points to.
    const balance = screen.getByRole("region", { name: "What's my credit for ?" });
    const bold = [...balance.querySelectorAll("strong")].map((node) => node.textContent);
    expect(bold).toEqual(["Kesk credit", "1 credit = 1 km", "My Account"]);
    expect(balance.querySelectorAll("br")).toHaveLength(2);
    expect(balance.textContent).not.toContain("*");
  });

  it("draws a description that looks like markup as text", () => {
    const description = '*<img src=x onerror="alert(1)">*\n<b>&amp;</b>';
    i18next.addResource("en", "translation", KEY, description);
    render(<Faq />);
    const balance = screen.getByRole("region", { name: "What's my credit for ?" });
    // Bold spans are drawn as `strong`, so a `b` or an `img` could only come from the text being
    // parsed as markup.
    expect(balance.querySelector("img, b")).toBeNull();
    expect(balance.querySelector("strong")?.textContent).toBe('<img src=x onerror="alert(1)">');
    // The line feed becomes a `br`, which adds nothing to `textContent`, so the two halves join,
    // and `&amp;` stays five characters.
    expect(balance.querySelector("p")?.textContent).toBe(
      '<img src=x onerror="alert(1)"><b>&amp;</b>',
    );
  });
});
