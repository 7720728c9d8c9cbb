import type { RenderableProps } from "preact";
import { formattedPieces } from "../../lib/formattedPieces";
import { translator } from "../../core/translator";
import { useLanguage } from "../../screens/hooks/Language";
import { HeaderTitle } from "../widgets/HeaderTitle";

export interface FaqProps {
  /** The topic the route named; every topic shows the same screen. */
  initialTopic?: string;
}

/** The topics in the order they show. */
const TOPICS = ["balance", "rewards"] as const;

const t = (key: string) => String(translator.t(key));

/** A translation's starred spans in bold and its line feeds as breaks, drawn as elements. */
function FormattedText({ text }: { text: string }) {
  return (
    <>
      {formattedPieces(text).map((piece, index) => {
        if (piece.kind === "break") return <br key={index} />;
        if (piece.kind === "bold") return <strong key={index}>{piece.text}</strong>;
        return piece.text;
      })}
    </>
  );
}

/**
 * The frequent questions: what the credit is for and how to get rewards. Drawn with the shared
 * card classes: a style sheet of its own would lengthen the start-up bundle's list of this
 * screen's files.
 */
export function Faq(_props: RenderableProps<FaqProps>) {
  useLanguage();
  return (
    // Focusable, so that the keyboard scrolls questions that hold no control.
    <section className="page" data-screen="Faq" tabIndex={0} aria-label={t("faq.header-title")}>
      <HeaderTitle>{t("faq.header-title")}</HeaderTitle>
      {TOPICS.map((topic) => (
        <section key={topic} className="card card--flat" aria-labelledby={`faq-${topic}`}>
          <div className="card__body">
            <h2 id={`faq-${topic}`}>{t(`faq.${topic}.title`)}</h2>
            <p>
              <FormattedText text={t(`faq.${topic}.description`)} />
            </p>
          </div>
        </section>
      ))}
    </section>
  );
}
Faq.displayName = "Faq";
