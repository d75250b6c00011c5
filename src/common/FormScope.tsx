/*
 * Hands a form's controller down through React context, so that fields at any depth can register
 * with it. Outside a scope `useEnclosingForm` returns null.
 */
import { createContext, type ReactNode, useContext } from 'react';

import type { FormController } from '../state/form/formController';

const FormContext = createContext<FormController | null>(null);

/** Makes every `CustomInputField` inside it part of `controller`'s validation. */
export function FormScope({
  controller,
  children,
}: {
  controller: FormController;
  children: ReactNode;
}) {
  return <FormContext.Provider value={controller}>{children}</FormContext.Provider>;
}

export function useEnclosingForm(): FormController | null {
  return useContext(FormContext);
}
