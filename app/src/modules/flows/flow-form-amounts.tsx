/*
 * Draws the amount fields of the flow form, one per category entry or a single one for a transfer,
 * and adds a converted amount beside each when the controller's needConvert is true. The
 * components keep no state: values are read from the controller, and typed text goes back through
 * changeEntry or change, which store it, mark the field as edited and re-check the form. The field
 * names passed for error texts must match the keys the controller puts into its edited set.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { calculatorOutline } from 'ionicons/icons';
import type { AmountInput } from '@quillbook/contract';
import type { ReactElement } from 'react';
import { MyFormText } from '../../core/components/form/my-form-text';
import { translate, translateParams } from '../../core/utils/translate';
import { amountErrorKey, amountInputText, type FlowFormController } from './flow-form-controller';
import type { FlowFormRowProps } from './flow-form-rows';

/** The text under an amount field that blocks the submit; `field` names it in the controller's edits. */
function amountError(
  ctrl: FlowFormController,
  field: string,
  value: AmountInput | null | undefined,
): string | undefined {
  // An empty amount stays without an error until its field name is in edited, while text such as
  // "1,5" is reported at once.
  const key = amountErrorKey(value, ctrl.edited.has(field));
  return key && translate(key);
}

/** A converted amount with the button that asks the server for it; `index` is the entry, null the transfer. */
function ConvertedRow(props: {
  ctrl: FlowFormController;
  index: number | null;
  value: AmountInput | null | undefined;
  label: string;
  /**
   * Must be spelled as the controller records it, such as "convertedAmount:0" for the first entry;
   * otherwise an emptied field would show no error.
   */
  field: string;
  onChange: (text: string) => void;
}): ReactElement {
  // The index picks the target of convert, which does nothing while the source amount is not
  // valid.
  const { ctrl, index, label } = props;
  return (
    <div className="flow-form__converted">
      <MyFormText
        label={label}
        value={amountInputText(props.value)}
        required
        inputMode="decimal"
        errorText={amountError(ctrl, props.field, props.value)}
        onChange={props.onChange}
      />
      <IonButton
        fill="clear"
        aria-label={`${translate('flow_calcConvert')} ${label}`}
        onClick={() => void ctrl.convert(index)}
      >
        <IonIcon slot="icon-only" icon={calculatorOutline} aria-hidden="true" />
      </IonButton>
    </div>
  );
}

/** One amount per chosen category, and its converted amount when the account's currency is not the book's. */
export function Amount({ ctrl }: FlowFormRowProps): ReactElement {
  const convert = ctrl.needConvert;
  return (
    <>
      {ctrl.categoryEntries.map((entry, index) => {
        const name = entry.categoryName;
        // The index in the key keeps rows distinct even if a category occurs twice, for example
        // "11-0" and "11-1".
        return (
          <div className="flow-form__amount" key={`${String(entry.category)}-${index}`}>
            <MyFormText
              label={`${name} - ${translate('flow_amount')}`}
              value={amountInputText(entry.amount)}
              required
              inputMode="decimal"
              errorText={amountError(ctrl, `amount:${index}`, entry.amount)}
              onChange={(text) => ctrl.changeEntry(index, 'amount', text)}
            />
            {convert && (
              <ConvertedRow
                ctrl={ctrl}
                index={index}
                value={entry.convertedAmount}
                field={`convertedAmount:${index}`}
                label={`${name} - ${ctrl.convertCode}`}
                onChange={(text) => ctrl.changeEntry(index, 'convertedAmount', text)}
              />
            )}
          </div>
        );
      })}
    </>
  );
}

/** The amount of a transfer, and what arrives when the two accounts' currencies differ. */
export function TransferAmount({ ctrl }: FlowFormRowProps): ReactElement {
  // A transfer has no entries, so its fields use the plain names "amount" and "convertedAmount",
  // and null tells convert to work on the form itself.
  return (
    <>
      <MyFormText
        label={translate('flow_amount')}
        value={amountInputText(ctrl.form.amount)}
        required
        inputMode="decimal"
        errorText={amountError(ctrl, 'amount', ctrl.form.amount)}
        onChange={(text) => ctrl.change('amount', text)}
      />
      {ctrl.needConvert && (
        <ConvertedRow
          ctrl={ctrl}
          index={null}
          value={ctrl.form.convertedAmount}
          field="convertedAmount"
          label={translateParams('account_detailLabelConvert', { code: ctrl.convertCode })}
          onChange={(text) => ctrl.change('convertedAmount', text)}
        />
      )}
    </>
  );
}
