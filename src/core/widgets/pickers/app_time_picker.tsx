import { useRef } from "react";
import { useTranslation } from "react-i18next";
import type { TimeOfDay } from "../../params/time_of_day";
import type { PopupClose } from "../popup/popup_route";
import { useTheme } from "../theme_root";
import styles from "./date_pickers.module.css";
import { PickerActions, showPickerSheet } from "./picker_frame";
import { WheelTimePicker } from "./wheel_time_picker";

interface SheetProps {
  readonly initialTime: TimeOfDay;
  readonly close: PopupClose<TimeOfDay>;
}

function TimePickerSheet({ initialTime, close }: SheetProps) {
  useTheme();
  const { t } = useTranslation();
  // The wheels report every change; only Confirm reads the last one, so no redraw is needed.
  const selectedTime = useRef(initialTime);
  return (
    <>
      <div className={styles.scroll}>
        <WheelTimePicker
          initialTime={initialTime}
          onTimeChanged={(time) => {
            selectedTime.current = time;
          }}
          height={180}
          showHeader
          title={t("selectTimeTitle")}
          subtitle={t("selectTimeDesc")}
        />
      </div>
      <PickerActions onCancel={() => close()} onConfirm={() => close(selectedTime.current)} />
    </>
  );
}

/** Asks for a time of day on two wheels. */
export class AppTimePicker {
  private constructor() {}

  /** The chosen time on Confirm; `undefined` on Cancel or dismissal. */
  static show({ initialTime }: { readonly initialTime: TimeOfDay }): Promise<TimeOfDay | undefined> {
    return showPickerSheet<TimeOfDay>(
      (close) => <TimePickerSheet initialTime={initialTime} close={close} />,
      {
        maxHeightFraction: 0.5,
        name: "time_picker",
      },
    );
  }
}
