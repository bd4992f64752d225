import { tr } from "../localization/localization";
import type { HelpTopic } from "./help_topic";

/** A topic of keys "help<Name>Title", "…Desc", "…Step1" to "…Step<steps>" and "…Example", translated now. */
function topic(name: string, steps: number): HelpTopic {
  const key = (part: string) => tr(`help${name}${part}`);
  return {
    title: key("Title"),
    description: key("Desc"),
    steps: Array.from({ length: steps }, (_, i) => key(`Step${i + 1}`)),
    example: key("Example"),
  };
}

/** The help topics the screens' help buttons show, built in the current language on each read. */
// biome-ignore lint/complexity/noStaticOnlyClass: topics are read as HelpContent.<topic>
export class HelpContent {
  /** Writing a rotation pattern onto the calendar (the pattern pages' app bars). */
  static get repeatPatterns(): HelpTopic {
    return topic("RepeatPatterns", 4);
  }
}
