/*
 * Checks the arithmetic of ratings and the choice of the next person to rate, with plain numbers
 * and no component.
 */
import { describe, expect, it } from "vitest";
import { asksDriverQuestions, nearestUnrated, pointsOfStar, starOfPoints } from "./ratingRules";

describe("stars and points", () => {
  it.each([
    [0, 20],
    [2, 60],
    [4, 100],
  ])("star %i is %i points and back", (star, points) => {
    expect(pointsOfStar(star)).toBe(points);
    expect(starOfPoints(points)).toBe(star);
  });
});

describe("the questions about the driver", () => {
  // The limit lies between three and four stars: 60 points is index 2, below 3, and 80 is index 3.
  // A driver is not asked, however low the points.
  it.each<[string, number, boolean, boolean]>([
    ["a passenger's three stars", 60, false, true],
    ["a passenger's one star", 20, false, true],
    ["a passenger's four stars", 80, false, false],
    ["a passenger's five stars", 100, false, false],
    ["a driver's one star", 20, true, false],
  ])("%s: asked %s", (_name, points, iDrive, asked) => {
    expect(asksDriverQuestions(points, iDrive)).toBe(asked);
  });
});

describe("the next person after a rating", () => {
  // In the second row, from 2 with 1 rated, index 3 is out of range, 1 is rated and 4 is out of
  // range, which leaves 0.
  it.each<[string, number, number, number[], number]>([
    ["after B of A, B, C, the one after first", 3, 1, [], 2],
    ["after C once B is rated, back to A", 3, 2, [1], 0],
    ["after A, skipping a rated B", 3, 0, [1], 2],
    ["nobody else left", 2, 0, [1], 0],
  ])("%s", (_name, count, from, rated, goal) => {
    expect(nearestUnrated(count, from, (index) => rated.includes(index))).toBe(goal);
  });
});
