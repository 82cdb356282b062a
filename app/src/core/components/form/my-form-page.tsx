import type { ReactElement, ReactNode } from 'react';
import { Screen } from '../screen';
import './form.css';

export interface MyFormPageProps {
  title: ReactNode;
  /** The heading's text when the title is not one (tabs in the title bar). */
  heading?: string;
  actions?: ReactNode;
  children?: ReactNode;
}

/** The frame of a form screen: title bar with its submit action, the rows one under the other. */
export function MyFormPage(props: MyFormPageProps): ReactElement {
  return (
    <Screen
      title={<div className="my-form-page__title">{props.title}</div>}
      heading={props.heading}
      actions={props.actions}
    >
      <div className="my-form-page__body">{props.children}</div>
    </Screen>
  );
}
