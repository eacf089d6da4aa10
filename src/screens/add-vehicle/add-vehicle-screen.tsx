import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { JSX } from 'preact';
import { BackFooter } from '../../frame/back-footer.tsx';
import type { ScreenApi } from '../../frame/screen-api.ts';
import { ScreenFrame } from '../../frame/screen-frame.tsx';
import { lookupContracts, type LookupValues } from '../../service/contract-lookup.ts';
import type { ContractRecord } from '../../service/contract-record.ts';
import { openVehicleStore, type VehicleStore } from '../../store/vehicle-store.ts';
import {
  COUNTRIES,
  EMPTY_FORM,
  FIELDS,
  checkForm,
  chooseCountry,
  countryRow,
  hasMessages,
  lookupValuesOf,
  recheckFailed,
  type AddVehicleForm,
  type Country,
  type FieldMessages,
  type FieldName,
  type FieldRow,
} from './add-vehicle-form.ts';
import {
  NO_CONTRACT_DIALOG,
  VEHICLE_ADDED_DIALOG,
  VEHICLE_NOT_SAVED_DIALOG,
  recordOutcome,
  vehicleNotSavedText,
} from './add-vehicle-reply.ts';
import './add-vehicle.css';

/** The text above the instruction. */
const INTRO =
  "Please enter the following information to setup your vehicle's contract on the Motorvane Mobile app. You will only need to enter this information once. It will be stored on your device for future visits.";

/** The fields by name, for the rows that place them. */
const FIELD_BY_NAME = Object.fromEntries(FIELDS.map((field) => [field.name, field])) as Record<
  FieldName,
  FieldRow
>;

/** A plus sign in a circle, before the button's caption. */
function PlusIcon() {
  return (
    <svg
      class="add-vehicle-plus"
      viewBox="0 0 24 24"
      width="1em"
      height="1em"
      aria-hidden="true"
      focusable="false"
    >
      <circle cx="12" cy="12" r="10" fill="none" stroke="currentColor" stroke-width="2" />
      <path d="M12 7v10M7 12h10" stroke="currentColor" stroke-width="2" stroke-linecap="round" />
    </svg>
  );
}

/** A field's message, red, under its label. */
function FieldMessage({ field, messages }: { field: FieldName; messages: FieldMessages }) {
  const message = messages[field];
  return message === undefined ? null : (
    <span class="add-vehicle-message" id={`${field}-message`}>
      {message}
    </span>
  );
}

/** Props of one entry field. */
interface FieldInputProps {
  field: FieldRow;
  value: string;
  failed: boolean;
  hidden?: boolean;
  onValue: (name: FieldName, value: string) => void;
}

/** One entry field: shows capitals, and turns off the phone's corrections that would change codes. */
function FieldInput({ field, value, failed, hidden = false, onValue }: FieldInputProps) {
  return (
    <input
      class={failed ? 'add-vehicle-input add-vehicle-input-failed' : 'add-vehicle-input'}
      type="text"
      id={field.name}
      name={field.name}
      value={value}
      placeholder={field.placeholder}
      maxLength={field.maxLength}
      hidden={hidden}
      inputmode={field.numeric ? 'numeric' : 'text'}
      autocapitalize="characters"
      autocomplete="off"
      autocorrect="off"
      spellcheck={false}
      enterkeyhint="go"
      aria-invalid={failed}
      aria-describedby={failed ? `${field.name}-message` : undefined}
      onInput={(event: JSX.TargetedEvent<HTMLInputElement>) => onValue(field.name, event.currentTarget.value)}
    />
  );
}

/**
 * The add vehicle screen: the country choice and the form; a passing submit looks the contract up
 * and stores one vehicle per contract found, confirming each in a dialog.
 */
export function AddVehicleScreen({ api }: { api: ScreenApi }) {
  const [form, setForm] = useState<AddVehicleForm>(EMPTY_FORM);
  const [messages, setMessages] = useState<FieldMessages>({});
  // How many submits the checks have refused: each one brings the button back into view, below the
  // messages that pushed it down.
  const [refusals, setRefusals] = useState(0);
  const submitRef = useRef<HTMLButtonElement>(null);
  useLayoutEffect(() => {
    if (refusals > 0) submitRef.current?.scrollIntoView({ block: 'nearest' });
  }, [refusals]);
  // The latest form, for a submit that follows an edit before the next render.
  const formRef = useRef(form);
  const storeRef = useRef<Promise<VehicleStore>>();

  const store = () => (storeRef.current ??= openVehicleStore(api.storeBackend, { signal: api.signal }));

  useLayoutEffect(() => {
    // The store opens as the screen starts, so that a reply rarely has to wait for the load.
    void store();
    return () => void storeRef.current?.then((opened) => opened.close());
  }, []);

  const update = (next: AddVehicleForm) => {
    formRef.current = next;
    setForm(next);
    // A field that failed is judged again as it changes, and loses its message once it passes.
    setMessages((shown) => recheckFailed(next, shown));
  };

  const onValue = (name: FieldName, value: string) => update({ ...formRef.current, [name]: value });
  const onCountry = (country: Country) => update(chooseCountry(formRef.current, country));

  /**
   * Stores every vehicle of a reply, then confirms each record in reply order. All of them are on
   * the device before the first dialog opens, because closing any "Vehicle Added" dialog leaves the
   * screen and the list must find every vehicle of the reply.
   */
  const handleRecords = async (records: readonly ContractRecord[], sent: LookupValues) => {
    // A reply that arrives while the store is still loading waits for the load here.
    const opened = await store();
    const outcomes = records.map((record) => recordOutcome(record, sent));
    const inserted = new Set<number>();
    for (const outcome of outcomes)
      if (outcome.kind === 'vehicle') inserted.add(opened.insert(outcome.vehicle).id);
    let saved = true;
    if (inserted.size > 0) {
      try {
        await opened.save();
      } catch (error) {
        // Telling the holder the vehicles were added when they are not on the device would lose
        // them silently; take them out again so that a later save does not write them behind
        // their back.
        console.warn('add vehicle: the vehicles could not be saved', error);
        opened.removeWhere((candidate) => inserted.has(candidate.id));
        saved = false;
      }
    }
    for (const outcome of outcomes) {
      if (outcome.kind === 'no-contract') {
        const { text, ...dialog } = NO_CONTRACT_DIALOG;
        api.showAlert({ ...dialog, content: text });
      } else if (saved) {
        api.showAlert({
          ...VEHICLE_ADDED_DIALOG,
          content: outcome.text,
          onClose: () => api.moveTo('vehicle-list'),
        });
      } else {
        api.showAlert({ ...VEHICLE_NOT_SAVED_DIALOG, content: vehicleNotSavedText(outcome.vehicle) });
      }
    }
  };

  const submit = (event: Event) => {
    event.preventDefault();
    const current = formRef.current;
    const found = checkForm(current);
    setMessages(found);
    if (hasMessages(found)) {
      setRefusals((count) => count + 1);
      return;
    }
    api.showLoading();
    const sent = lookupValuesOf(current);
    void api
      .request((signal) => lookupContracts(api.settings.vehicleServiceUrl, sent, signal))
      .then((records) => (records ? handleRecords(records, sent) : undefined))
      .catch((error: unknown) => console.warn('add vehicle: the reply could not be handled', error));
  };

  const country = countryRow(form.country);
  const codeField = FIELD_BY_NAME[country.codeField];

  return (
    <ScreenFrame api={api} footer={<BackFooter api={api} />}>
      <form class="add-vehicle" onSubmit={submit} noValidate autocomplete="off">
        <h1 class="add-vehicle-heading">Add Vehicles</h1>
        <fieldset class="add-vehicle-countries">
          <legend class="add-vehicle-bold">Select County:</legend>
          <div class="add-vehicle-country-line">
            {COUNTRIES.map((row) => (
              <label class="add-vehicle-country" key={row.value}>
                {row.choiceLabel}
                <input
                  type="radio"
                  name="country"
                  value={row.value}
                  checked={form.country === row.value}
                  onChange={() => onCountry(row.value)}
                />
              </label>
            ))}
          </div>
        </fieldset>
        <p class="add-vehicle-intro">
          {INTRO}
          <br />
          <br />
          <strong>{country.instruction}</strong>
        </p>
        <div class="add-vehicle-row">
          <div class="add-vehicle-label-cell">
            <label for="appnum" class="add-vehicle-bold">
              Customer ID :
            </label>
            <FieldMessage field="appnum" messages={messages} />
          </div>
          <div class="add-vehicle-field-cell">
            <FieldInput
              field={FIELD_BY_NAME.appnum}
              value={form.appnum}
              failed={'appnum' in messages}
              onValue={onValue}
            />
          </div>
        </div>
        <p class="add-vehicle-or">
          <strong>OR</strong>
        </p>
        <div class="add-vehicle-row">
          <div class="add-vehicle-label-cell">
            <label for="policy" class="add-vehicle-bold">
              Contract #:
            </label>
            <FieldMessage field="policy" messages={messages} />
          </div>
          <div class="add-vehicle-field-cell">
            <FieldInput
              field={FIELD_BY_NAME.policy}
              value={form.policy}
              failed={'policy' in messages}
              onValue={onValue}
            />
          </div>
        </div>
        <div class="add-vehicle-row">
          <div class="add-vehicle-label-cell">
            <label for={codeField.name} class="add-vehicle-bold">
              {country.codeLabel.map((piece, index) =>
                piece.italic ? <em key={index}>{piece.text}</em> : piece.text,
              )}
            </label>
            <FieldMessage field="zip" messages={messages} />
            <FieldMessage field="postalcode" messages={messages} />
          </div>
          <div class="add-vehicle-field-cell">
            {(['zip', 'postalcode'] as const).map((name) => (
              <FieldInput
                key={name}
                field={FIELD_BY_NAME[name]}
                value={form[name]}
                failed={name in messages}
                hidden={name !== country.codeField}
                onValue={onValue}
              />
            ))}
          </div>
        </div>
        <button type="submit" class="add-vehicle-submit" ref={submitRef}>
          <PlusIcon />
          <span>Add Your Vehicle</span>
        </button>
      </form>
    </ScreenFrame>
  );
}
