/*
 * Shows the first-run start screen with the agreement dialog already open, and draws the two legal
 * documents in viewers of their own. Three separate flags drive it: one for the agreement and one
 * for each viewer, so opening or closing a document leaves the agreement as it was. Declining only
 * closes the dialog, and the start button opens it again. Accepting is the one path that calls
 * onAccepted and stores the consent.
 */
import { Button } from 'antd-mobile';
import { Dialog } from '../../ui/kit-dialog';
import { Suspense, lazy, useEffect, useState, type ReactNode } from 'react';
import { STATUS_BAR_DIMMED, STATUS_BAR_NORMAL, setStatusBar } from '../../helpers/status-bar';
import { platform } from '../../platform/registry';
import { STORAGE_AGREED } from '../../server/settings';
import { StartPicture } from './StartPicture';
import { ScrollRegion } from '../../ui/a11y/ScrollRegion';

/**
 * Both lazy components stay at module level: created inside the screen, they would be new types on
 * each drawing and lose their loaded content.
 */
const ServiceAgreement = lazy(() => import('../legal/ServiceAgreement'));
const PrivacyPolicy = lazy(() => import('../legal/PrivacyPolicy'));

/** The first-run consent to the service agreement and the privacy policy. */
export default function ConsentScreen({ onAccepted }: { onAccepted: () => void }) {
  const [agreementOpen, setAgreementOpen] = useState(true);
  const [serviceOpen, setServiceOpen] = useState(false);
  const [privacyOpen, setPrivacyOpen] = useState(false);

  // Runs after the first drawing too, when agreementOpen is true, so the bar starts dimmed;
  // declining turns it normal and reopening dims it again.
  useEffect(() => {
    const look = agreementOpen ? STATUS_BAR_DIMMED : STATUS_BAR_NORMAL;
    setStatusBar(look.style, look.color);
  }, [agreementOpen]);

  // The flag is written after onAccepted returns, so that callback must not expect to find
  // STORAGE_AGREED in storage yet.
  const accept = () => {
    setAgreementOpen(false);
    onAccepted();
    // Written as plain text, not through the JSON storage helper.
    platform().storage.setItem(STORAGE_AGREED, 'true');
  };

  return (
    <main className="consent-screen">
      <StartPicture />
      <Button
        className="consent-start"
        fill="outline"
        shape="rounded"
        onClick={() => setAgreementOpen(true)}
      >
        立即开始
      </Button>
      <Dialog
        visible={agreementOpen}
        title="服务协议和隐私政策"
        closeOnMaskClick={false}
        bodyClassName="consent-dialog"
        content={
          <div className="consent-text">
            <p>请你务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款。</p>
            <p>
              你可阅读
              <a
                className="consent-link"
                role="button"
                tabIndex={0}
                onClick={() => setServiceOpen(true)}
              >
                《服务协议》
              </a>
              ，
              <a
                className="consent-link"
                role="button"
                tabIndex={0}
                onClick={() => setPrivacyOpen(true)}
              >
                《隐私政策》
              </a>
              了解详细信息。如果同意，请点击“同意”开始接受我们的服务。
            </p>
          </div>
        }
        actions={[
          [
            { key: 'decline', text: '暂不同意', onClick: () => setAgreementOpen(false) },
            { key: 'accept', text: '同意', bold: true, onClick: accept },
          ],
        ]}
      />
      <DocumentViewer label="服务协议" open={serviceOpen} onClose={() => setServiceOpen(false)}>
        <ServiceAgreement />
      </DocumentViewer>
      <DocumentViewer label="隐私政策" open={privacyOpen} onClose={() => setPrivacyOpen(false)}>
        <PrivacyPolicy />
      </DocumentViewer>
    </main>
  );
}

/**
 * Suspense sits inside the scroll region, so while a document's chunk loads only the text is
 * blank; the labelled region and the close action are already there.
 */
function DocumentViewer({
  label,
  open,
  onClose,
  children,
}: {
  label: string;
  open: boolean;
  onClose: () => void;
  children: ReactNode;
}) {
  return (
    <Dialog
      visible={open}
      destroyOnClose
      closeOnMaskClick={false}
      bodyClassName="document-viewer"
      content={
        <ScrollRegion className="document-viewer-scroll" label={label}>
          <Suspense fallback={null}>{children}</Suspense>
        </ScrollRegion>
      }
      actions={[{ key: 'close', text: '知道了', onClick: onClose }]}
    />
  );
}
