/**
 * The alert popup: a modal dialog over the blue backdrop with a close
 * button, the alert icon and the body of the newest alert post, which its
 * own `AlertCubit` fetches as soon as it opens. The close button and a tap on
 * the backdrop close it; closing closes the cubit, so a late answer changes
 * nothing. The device back button is left to the main page. Focus goes back
 * to where it was when the popup opened.
 *
 * The dialog is Ionic's modal, made by its controller around an element of
 * the popup's own, into which the popup draws through a portal, so that what
 * it draws stays in the React tree where it was opened.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { ALERT_TEXT_STYLE } from '../../../../common/articleTextStyle';
import { ALERT_ICON_IMAGE } from '../../../../common/categories';
import { AlertCubit } from '../../../application/alert/AlertCubit';
import { AlertLoaded } from '../../../application/alert/AlertState';
import { useBlocState } from '../../../core/bloc_react';
import { modalController, type ModalElement, type ModalOptions } from '../../ionicOverlays';
import { AssetImage } from '../images/AssetImage';
import type { DialogContext } from '../overlays/DialogHost';
import { TextWebView } from '../text_web_view/TextWebView';
import './AlertPopup.css';

/** Puts the popup's own element into the modal, and takes it out again. */
const _ownElement: ModalOptions['delegate'] = {
  attachViewToDom: async (container: HTMLElement, page: HTMLElement) => {
    container.appendChild(page);
    return page;
  },
  removeViewFromDom: async (_container: HTMLElement, page: HTMLElement) => {
    page.remove();
  },
};

export interface AlertPopupProps {
  /** Called once the popup has closed. */
  readonly onClosed: () => void;
  readonly createCubit?: () => AlertCubit;
}

export function AlertPopup({
  onClosed,
  createCubit = () => new AlertCubit(),
}: AlertPopupProps): ReactNode {
  const [cubit] = useState(createCubit);
  const [page] = useState(() => {
    const element = document.createElement('div');
    element.className = 'alert-popup__container';
    return element;
  });
  const [modal, setModal] = useState<ModalElement | null>(null);
  const state = useBlocState(cubit);

  useEffect(() => {
    const focusedBefore = document.activeElement;
    let gone = false;
    let shown: ModalElement | null = null;
    void cubit.getAlert();
    void modalController
      .create({
        component: page,
        delegate: _ownElement,
        cssClass: 'alert-popup',
        htmlAttributes: { 'aria-label': 'Aviso' },
      })
      .then(async (created) => {
        shown = created;
        void created.onWillDismiss().then(() => cubit.close());
        void created.onDidDismiss().then(() => {
          if (focusedBefore instanceof HTMLElement && focusedBefore.isConnected) {
            focusedBefore.focus();
          }
          if (!gone) onClosed();
        });
        if (gone) return;
        setModal(created);
        await created.present();
      });
    return () => {
      gone = true;
      void cubit.close();
      void shown?.dismiss();
    };
  }, [cubit, page, onClosed]);

  return createPortal(
    <div className="alert-popup__page">
      <button
        type="button"
        className="bare-button alert-popup__close"
        aria-label="Cerrar aviso"
        onClick={() => void modal?.dismiss()}
      >
        <AssetImage path="assets/images/boton_cerrar.png" alt="" width={42} height={42} />
      </button>
      <AssetImage
        path={ALERT_ICON_IMAGE}
        alt=""
        width={72}
        height={72}
        className="alert-popup__icon"
      />
      <div className="alert-popup__body">
        {state instanceof AlertLoaded && (
          <TextWebView
            html={state.content}
            backgroundColor={ALERT_TEXT_STYLE.backgroundColor}
            textZoom={ALERT_TEXT_STYLE.textZoom}
            title="Texto del aviso"
          />
        )}
      </div>
    </div>,
    page,
  );
}

/** Opens the alert popup above `context`; completes when it has closed. */
AlertPopup.showAlertPopup = (context: DialogContext): Promise<void> =>
  context.showDialog((closed) => <AlertPopup onClosed={closed} />);
