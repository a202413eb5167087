// The screen framework's overlays (toast, loading, action sheet, alert) and
// the markup sanitiser of the pop-ups: loaded on the first overlay shown, so
// the start does not wait for their code.
import { actionSheetController, alertController, loadingController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import DOMPurify from 'dompurify';

defineActionSheet();
defineAlert();
defineLoading();
defineToast();

export { actionSheetController, alertController, DOMPurify, loadingController, toastController };
