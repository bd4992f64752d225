// @vitest-environment jsdom
import { createElement, Profiler } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { afterAll, bench, describe } from "vitest";
import { initLocalization } from "../../../../../src/core/localization";
import { ErrorReportingService } from "../../../../../src/core/services/error_reporting_service";
import { SurveyDetail } from "../../../../../src/data/models/remote/survey_model";
import { SurveyRepository } from "../../../../../src/domain/repositories/survey/survey_repository";
import { MemoryKeyValueStore } from "../../../../../src/platform/key_value_store";
import { logger } from "../../../../../src/platform/logger";
import {
  SurveyDetailCubit,
  SurveyDetailLoaded,
} from "../../../../../src/presentation/manager/surveys/survey_detail_cubit";
import { SurveyDetailBody } from "../../../../../src/presentation/views/pages/surveys/survey_detail_view";

/**
 * The survey screen's hot paths: typing into one long answer of a 60-question survey (jsdom; the
 * time per keystroke and which parts changed), and reading a large detail reply against a bare
 * `JSON.parse` of the same text. Each prints its figure; none is timed.
 */

logger.printEnabled = false;
await initLocalization({ store: new MemoryKeyValueStore(), deviceLanguage: "fa" });

const TYPES = ["multiple_choice", "single_choice", "short_text", "long_text", "rating", "yes_no", "dropdown"];
const detailJson = (questions: number, options: number) => ({
  survey: { id: 1, title: "نظرسنجی", response_count: 10, ends_at: "2025-03-05T23:30:00Z" },
  questions: Array.from({ length: questions }, (_, i) => ({
    id: i + 1,
    text: `پرسش ${i + 1}`,
    type: TYPES[i % TYPES.length],
    required: i % 2 === 0,
    survey_id: 1,
    order_index: i,
    options: Array.from({ length: options }, (_, k) => ({
      id: i * 100 + k,
      text: `گزینه ${k}`,
      order_index: k,
    })),
  })),
  restrictions: [{ id: 1, platform: "android", min_app_version: "1.0" }],
});

const cubit = new SurveyDetailCubit(new SurveyRepository(), ErrorReportingService.instance);
cubit.emit(new SurveyDetailLoaded(SurveyDetail.fromJson(detailJson(60, 4))));

/** Renders per Profiler id (React calls it only in development builds). */
const renders = new Map<string, number>();
const onRender = (id: string) => renders.set(id, (renders.get(id) ?? 0) + 1);
const host = document.createElement("div");
document.body.append(host);
const root = createRoot(host);
flushSync(() =>
  root.render(
    createElement(
      Profiler,
      { id: "body", onRender },
      createElement(SurveyDetailBody, { cubit, surveyId: 1, onSubmitted: () => {}, onClose: () => {} }),
    ),
  ),
);
const field = host.querySelector('[data-testid="survey-text-4"]') as HTMLTextAreaElement;
const setValue = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, "value")!.set!;

let keystrokes = 0;
let elapsed = 0;

/** One keystroke: the answer grows by a letter, and starts again after 200. */
function keystroke(): void {
  const next = field.value.length >= 200 ? "ن" : `${field.value}ن`;
  const started = performance.now();
  flushSync(() => {
    setValue.call(field, next);
    field.dispatchEvent(new Event("input", { bubbles: true }));
  });
  elapsed += performance.now() - started;
  keystrokes++;
}

// The first answer marks the required questions still open; after it, only the edited card should
// change as the user types.
keystroke();

// Which question cards' DOM changed while typing.
const changedCards = new Set<string>();
const observer = new MutationObserver((records) => {
  for (const record of records) {
    const target = record.target instanceof Element ? record.target : record.target.parentElement;
    const card = target?.closest("[data-testid^='survey-question-']");
    if (card) changedCards.add(card.getAttribute("data-testid")!);
  }
});
observer.observe(host, { subtree: true, childList: true, characterData: true, attributes: true });

const bigText = JSON.stringify(detailJson(60, 10));

describe("survey screen", () => {
  bench("200 keystrokes into one long answer of a 60-question survey", () => {
    for (let i = 0; i < 200; i++) keystroke();
  });
});

describe("survey detail reply (60 questions × 10 options)", () => {
  bench("JSON.parse alone", () => {
    JSON.parse(bigText);
  });
  bench("JSON.parse and SurveyDetail.fromJson", () => {
    SurveyDetail.fromJson(JSON.parse(bigText));
  });
});

afterAll(() => {
  observer.disconnect();
  const profiled = renders.size > 0 ? `; body renders ${renders.get("body")}` : "";
  console.log(
    `[bench] survey screen: ${(elapsed / keystrokes).toFixed(3)} ms per keystroke over ${keystrokes}; ` +
      `question cards changed while typing: ${[...changedCards].join(", ") || "none"}${profiled}`,
  );
  root.unmount();
  void cubit.close();
});
