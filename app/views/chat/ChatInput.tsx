import type { CSSProperties } from "preact";
import { useRef, useState } from "preact/hooks";
import { translator } from "../../core/translator";
import { SpinningNotch } from "../../screens/animation/SpinningNotch";
import { useAction } from "../../screens/hooks/Action";
import { useLanguage } from "../../screens/hooks/Language";

export interface ChatInputProps {
  /** Sends the text; the send is under way until what it answers settles. */
  onSend: (text: string) => PromiseLike<unknown> | unknown;
  style?: CSSProperties;
}

/**
 * The chat's text field and its send button. The field empties at once; a send that fails puts
 * its text back in front of whatever was typed since, and says so.
 */
export function ChatInput({ onSend, style }: ChatInputProps) {
  useLanguage();
  const [text, setText] = useState("");
  const field = useRef<HTMLInputElement>(null);
  const { running: sending, run } = useAction();

  const send = (event?: Event) => {
    event?.preventDefault();
    const typed = field.current?.value ?? text;
    if (typed === "") return;
    void run({
      name: "chat text",
      apply: () => {
        setText("");
        if (field.current) field.current.value = "";
        field.current?.focus();
      },
      rollback: () => setText((since) => (since ? `${typed} ${since}` : typed)),
      send: () => onSend(typed),
    });
  };

  const label = translator.t("ride-chat.send");
  return (
    <form className="chat-input" style={style} onSubmit={send}>
      <input
        ref={field}
        className="chat-input__field"
        type="text"
        value={text}
        onInput={(event) => setText(event.currentTarget.value)}
        placeholder={translator.t("ride-chat.input-placeholder")}
        aria-label={translator.t("ride-chat.input-placeholder")}
        enterKeyHint="send"
      />
      <button
        type="submit"
        className="chat-input__send"
        aria-label={label}
        aria-busy={sending}
        disabled={sending}
      >
        {sending ? <SpinningNotch /> : label}
      </button>
    </form>
  );
}
ChatInput.displayName = "ChatInput";
