import { IonButton, IonIcon } from '@ionic/react';
import { calculatorOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import type { JsonRecord } from '../../core/base/enums';
import { MyFormText } from '../../core/components/form/my-form-text';
import { translate, translateParams } from '../../core/utils/translate';
import { validAmount } from '../../core/utils/values';
import { textOf, type FlowFormController } from './flow-form-controller';
import type { FlowFormRowProps } from './flow-form-rows';

/**
 * Converts what `target` holds under `from` and writes the result into its `to`. The result goes into
 * the entry the conversion was started for, whatever was typed into it meanwhile.
 */
async function convertInto(ctrl: FlowFormController, target: JsonRecord, from: string, to: string): Promise<void> {
  const text = textOf(target[from]);
  if (!validAmount(text)) return;
  const converted = await ctrl.calcCurrency(Number(text));
  if (converted === undefined) return;
  target[to] = converted;
  ctrl.checkValid();
}

function ConvertedRow(props: { ctrl: FlowFormController; target: JsonRecord; label: string }): ReactElement {
  const { ctrl, target, label } = props;
  return (
    <div className="flow-form__converted">
      <MyFormText
        label={label}
        value={target.convertedAmount}
        required
        onChange={(text) => {
          target.convertedAmount = text;
          ctrl.checkValid();
        }}
      />
      <IonButton
        fill="clear"
        aria-label={`${translate('flow_calcConvert')} ${label}`}
        onClick={() => void convertInto(ctrl, target, 'amount', 'convertedAmount')}
      >
        <IonIcon slot="icon-only" icon={calculatorOutline} />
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
        const name = textOf(entry.categoryName);
        return (
          <div className="flow-form__amount" key={`${String(entry.category)}-${index}`}>
            <MyFormText
              label={`${name} - ${translate('flow_amount')}`}
              value={entry.amount}
              required
              onChange={(text) => {
                entry.amount = text;
                ctrl.checkValid();
              }}
            />
            {convert && <ConvertedRow ctrl={ctrl} target={entry} label={`${name} - ${ctrl.convertCode}`} />}
          </div>
        );
      })}
    </>
  );
}

/** The amount of a transfer, and what arrives when the two accounts' currencies differ. */
export function TransferAmount({ ctrl }: FlowFormRowProps): ReactElement {
  return (
    <>
      <MyFormText
        label={translate('flow_amount')}
        value={ctrl.form.amount}
        required
        onChange={(text) => {
          ctrl.form.amount = text;
          ctrl.checkValid();
        }}
      />
      {ctrl.needConvert && (
        <ConvertedRow
          ctrl={ctrl}
          target={ctrl.form}
          label={translateParams('account_detailLabelConvert', { code: ctrl.convertCode })}
        />
      )}
    </>
  );
}
