import type { CSSProperties } from "react";
import { useLanguage } from "../../core/localization";
import { toPersianDigits } from "../../core/utils/number_text";
import type { WelcomeBlock, WelcomeSpan } from "../../data/models/remote/welcome_message";
import styles from "./welcome_rich_body.module.css";

export interface WelcomeRichBodyProps {
  readonly blocks: readonly WelcomeBlock[];
  readonly className?: string;
}

const ALIGN: Readonly<Record<string, CSSProperties["textAlign"]>> = {
  left: "left",
  right: "right",
  center: "center",
};

/** "ltr" and "rtl" set the block's direction; anything else keeps the surrounding one. */
function dirOf(block: WelcomeBlock): "ltr" | "rtl" | undefined {
  return block.dir === "ltr" || block.dir === "rtl" ? block.dir : undefined;
}

function Spans({ spans }: { readonly spans: readonly WelcomeSpan[] }) {
  return (
    <>
      {spans.map((span, index) => (
        <span
          // The runs never reorder: their position is their identity.
          // biome-ignore lint/suspicious/noArrayIndexKey: fixed order
          key={index}
          className={span.bold ? styles.bold : undefined}
          style={span.size !== null ? { fontSize: `${span.size}px` } : undefined}
        >
          {span.text}
        </span>
      ))}
    </>
  );
}

function List({ block, persian }: { readonly block: WelcomeBlock; readonly persian: boolean }) {
  if (block.items.length === 0) return null;
  const numbered = block.type === "ol";
  return (
    <div className={styles.list} dir={dirOf(block)} data-block={block.type}>
      {block.items.map((spans, index) => {
        const position = `${index + 1}.`;
        const marker = numbered ? (persian ? toPersianDigits(position) : position) : "•";
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: fixed order
          <div key={index} className={styles.item}>
            <span className={styles.marker} aria-hidden={!numbered}>
              {marker}
            </span>
            <span className={styles.itemText}>
              <Spans spans={spans} />
            </span>
          </div>
        );
      })}
    </div>
  );
}

/**
 * The welcome message's body: paragraphs of text runs and bulleted or numbered lists, 12 apart.
 * Server text is drawn as text, never as markup. Numbered lists count in Persian digits when the
 * app speaks Persian.
 */
export function WelcomeRichBody({ blocks, className }: WelcomeRichBodyProps) {
  const language = useLanguage();
  if (blocks.length === 0) return null;
  const persian = language === "fa";
  return (
    <div className={[styles.body, className ?? ""].join(" ").trim()}>
      {blocks.map((block, index) =>
        block.type === "p" ? (
          <p
            // biome-ignore lint/suspicious/noArrayIndexKey: fixed order
            key={index}
            className={styles.paragraph}
            dir={dirOf(block)}
            style={{ textAlign: ALIGN[block.align] ?? "start" }}
            data-block="p"
          >
            <Spans spans={block.spans} />
          </p>
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: fixed order
          <List key={index} block={block} persian={persian} />
        ),
      )}
    </div>
  );
}
