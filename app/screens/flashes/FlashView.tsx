import { useCallback, useEffect, useRef } from "preact/hooks";
import { AvatarPicture } from "../AvatarPicture";
import { useTimeout } from "../hooks/Timeout";
import { Markup } from "../../lib/text";
import type { Flash } from "./Flash";

export interface FlashViewProps {
  flash: Flash;
  /**
   * Takes the flash off the pile; doing it again, or after a destroy, changes nothing. Keep its
   * identity: a new one starts the lifetime again.
   */
  remove: (flash: Flash) => void;
}

/**
 * One flash: a pill with the message, its picture at the left, and with an action an arrow and
 * a cross. A tap on the message runs the action (when there is one) and removes the flash; a
 * tap on the cross only removes it.
 */
export function FlashView({ flash, remove }: FlashViewProps) {
  const { msg, type, action, picture } = flash;
  // A second tap before the flash has left must not run the action again.
  const removedRef = useRef(false);
  const removeOnce = useCallback(() => {
    if (removedRef.current) return;
    removedRef.current = true;
    remove(flash);
  }, [flash, remove]);

  const expiry = useTimeout();
  useEffect(() => {
    const lifetime = flash.lifetime;
    if (lifetime === undefined) return undefined;
    expiry.start(removeOnce, lifetime);
    return expiry.clear;
  }, [flash, removeOnce, expiry]);

  const onTap = (event: MouseEvent) => {
    if (removedRef.current) return;
    if (action) {
      // The cross prevented it: it removes the flash itself.
      if (event.defaultPrevented) return;
      action();
    }
    removeOnce();
  };

  const onClose = (event: MouseEvent) => {
    event.preventDefault();
    removeOnce();
  };

  return (
    <div
      className={["flash", "flash-glimpse", type && `flash-${type}`].filter(Boolean).join(" ")}
      role={type === "error" ? "alert" : "status"}
    >
      <div className={action ? "msg with-action" : "msg"} onClick={onTap}>
        {picture && (
          <div className="flash__picture">
            <AvatarPicture src={picture} size="medium" />
          </div>
        )}
        <div className="flash__text">
          {msg instanceof Markup ? <span dangerouslySetInnerHTML={{ __html: msg.html }} /> : msg}
          {action && <i className="fa fa-chevron-right" aria-hidden="true" />}
        </div>
        {action && (
          <div className="flash__close" onClick={onClose}>
            <i className="fa fa-xmark" aria-hidden="true" />
          </div>
        )}
      </div>
    </div>
  );
}
