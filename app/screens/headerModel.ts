import Backbone from "backbone";
import type { ComponentChildren } from "preact";

/** A title: a text, or a node that the header renders as it stands. */
export type HeaderTitleContent = ComponentChildren;

export interface HeaderAttributes {
  /** The header's title: the newest title on the stack, or "" when there is none. */
  title: HeaderTitleContent;
  /** True while the header shows the back arrow in place of the menu button. */
  showingBackbutton: boolean;
}

interface TitleEntry {
  id: number;
  title: HeaderTitleContent;
}

/**
 * What the header bar shows. Screens push their title while they are mounted and remove it when
 * they go, so a covered screen's title comes back as soon as the screen above it unmounts; the
 * newest title on the stack is the one shown. Ids count up from 0 and are never reused. Only the
 * back-key dispatcher writes `showingBackbutton`.
 */
export class HeaderModel extends Backbone.Model<HeaderAttributes> {
  /** Oldest first. */
  private readonly titles: TitleEntry[] = [];
  private nextId = 0;

  override defaults(): HeaderAttributes {
    return { title: "", showingBackbutton: false };
  }

  get title(): HeaderTitleContent {
    return this.get("title") ?? "";
  }

  get showingBackbutton(): boolean {
    return this.get("showingBackbutton") ?? false;
  }

  /** Puts a title on top; answers its id. */
  push(title: HeaderTitleContent): number {
    const id = this.nextId++;
    this.titles.push({ id, title });
    this.showNewest();
    return id;
  }

  /** Takes that title off; an id that is not on the stack changes nothing. */
  remove(id: number): void {
    const index = this.titles.findIndex((entry) => entry.id === id);
    if (index < 0) return;
    this.titles.splice(index, 1);
    this.showNewest();
  }

  /** Changes a title where it stands (a screen renamed while mounted keeps its place). */
  update(id: number, title: HeaderTitleContent): void {
    const entry = this.titles.find((candidate) => candidate.id === id);
    if (!entry) return;
    entry.title = title;
    this.showNewest();
  }

  private showNewest(): void {
    this.set("title", this.titles.at(-1)?.title ?? "");
  }
}

export const headerModel = new HeaderModel();
