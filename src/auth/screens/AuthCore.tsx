/*
 * Lets the user choose a núcleo in a modal and keeps two texts for it: the readable name shown in
 * the field, and the id written to the controller the parent owns. The picker is mounted only
 * while the modal is open.
 */
import { useState } from 'react';
import { Modal, useTextController } from '../../common/components';
import type { TextController } from '../../common/components';
import type { AuthMessage } from '../records';
import { AuthField } from './AuthField';
import { CorePicker } from './CorePicker';
import { mapCoreName } from './mapCoreName';

export interface AuthCoreProps {
  message: AuthMessage;
  clearError: () => void;
  /** The hidden núcleo identifier; picking a núcleo writes its id here. */
  coreCode: TextController;
}

/** The núcleo field of the sign-up card: read-only, a tap opens the núcleo picker. */
export function AuthCore({ message, clearError, coreCode }: AuthCoreProps) {
  const display = useTextController('');
  const [picking, setPicking] = useState(false);

  return (
    <>
      <AuthField
        icon="assets/icons/field-core.svg"
        label="Núcleo/DAV"
        editable={false}
        controller={display}
        message={message}
        clearError={clearError}
        onTap={() => setPicking(true)}
      />
      <Modal
        isOpen={picking}
        onDidDismiss={() => setPicking(false)}
        className="kv-core-picker"
        aria-label="Núcleo/DAV"
      >
        {picking && (
          <CorePicker
            close={(choice) => {
              // Closing comes before the check, so leaving without a choice also shuts the modal
              // and keeps both earlier texts.
              setPicking(false);
              if (!choice) return;
              display.setText(mapCoreName(choice));
              // The id is stored as text because coreValidation parses a string; an id of 12
              // becomes "12" and passes.
              coreCode.setText(String(choice.id));
            }}
          />
        )}
      </Modal>
    </>
  );
}
