import "../../../static/scss/faq.scss";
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

/** The frequent questions: what the credit is for and how to get rewards. */
export function Faq(_props: RenderableProps<FaqProps>) {
  useLanguage();
  return (
    <div className="page faq" data-screen="Faq">
      <HeaderTitle>{t("faq.header-title")}</HeaderTitle>
      {TOPICS.map((topic) => (
        <section key={topic} className="faq__topic" aria-labelledby={`faq-${topic}`}>
          <h2 id={`faq-${topic}`} className="faq__title">
            {t(`faq.${topic}.title`)}
          </h2>
          <p className="faq__description">
            <FormattedText text={t(`faq.${topic}.description`)} />
          </p>
        </section>
      ))}
    </div>
  );
}
Faq.displayName = "Faq";
