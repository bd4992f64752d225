import { createContext, useContext, useEffect, useRef, useState } from "react";

/** The rule of one field: the message to show, or null when the text is valid. */
export type FieldValidator = (text: string) => string | null;

/** A field as its form sees it: validating shows the field's message and answers whether it passed. */
export interface FormFieldHandle {
  validate(): boolean;
}

/**
 * A form whose fields validate only when asked (no automatic validation): `validate` runs the rule
 * of every field mounted now, each showing its own message, and answers whether all passed.
 */
export class FormController {
  private readonly fields = new Set<FormFieldHandle>();

  /** Adds a field while it is mounted; the returned function takes it out. */
  register(field: FormFieldHandle): () => void {
    this.fields.add(field);
    return () => {
      this.fields.delete(field);
    };
  }

  validate(): boolean {
    let valid = true;
    for (const field of [...this.fields]) {
      if (!field.validate()) valid = false;
    }
    return valid;
  }
}

/** The form the fields below belong to; fields outside any form never validate. */
export const FormContext = createContext<FormController | undefined>(undefined);

/**
 * Makes the calling field part of the form above it while it is mounted. `read` gives the text to
 * check at validation time. Answers the message shown under the field: the last validation's,
 * kept until the form validates again.
 */
export function useFormField(validator: FieldValidator | undefined, read: () => string): string | null {
  const form = useContext(FormContext);
  const [error, setError] = useState<string | null>(null);
  const latest = useRef({ validator, read });
  latest.current = { validator, read };
  useEffect(() => {
    if (!form) return undefined;
    return form.register({
      validate() {
        const { validator: rule, read: text } = latest.current;
        const message = rule ? rule(text()) : null;
        setError(message);
        return message === null;
      },
    });
  }, [form]);
  return error;
}
