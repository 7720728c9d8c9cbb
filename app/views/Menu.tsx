export interface MenuProps {
  /** Closes the menu (the layout's toggle). */
  toggleMenu?: () => void;
}

/**
 * PLACEHOLDER side menu: a panel that says the side menu will stand here, so the menu opens,
 * closes and carries the overlay as the real one will.
 */
export function Menu({ toggleMenu }: MenuProps) {
  return (
    <nav className="menu-placeholder" aria-label="Menu">
      <p className="pure-menu-heading">Menu</p>
      <p className="menu-placeholder__text">The side menu will stand here.</p>
      <button type="button" className="pure-button" onClick={() => toggleMenu?.()}>
        Close
      </button>
    </nav>
  );
}
Menu.displayName = "Menu";
