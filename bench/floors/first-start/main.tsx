import { Button, Dialog, Input, SpinLoading, Toast, unstableSetRender } from 'antd-mobile';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { StartPicture } from '../../../src/shell/consent/StartPicture';
import '../../../src/styles.css';

// The least a first start can be with the same parts: React, the kit parts of the login route
// (button, dialog, input, spinner, toast), the same picture and styles, in one script, drawing
// what the client's first start draws and, once agreed, the sign-in form.
unstableSetRender((node, container) => {
  const root = createRoot(container);
  root.render(node);
  return async () => root.unmount();
});

function SignInForm() {
  const [busy, setBusy] = useState(false);
  return (
    <main className="login-screen">
      <section className="login-card">
        <Input className="login-input" placeholder="地址" />
        <Input className="login-input" placeholder="用户名" />
        <Input className="login-input" type="password" placeholder="密码" />
        <Button
          className="login-submit"
          color="primary"
          size="large"
          block
          onClick={() => {
            setBusy(true);
            Toast.show({ content: '登录' });
          }}
        >
          登录
        </Button>
      </section>
      {busy && <SpinLoading color="white" />}
    </main>
  );
}

function FirstStart() {
  const [agreed, setAgreed] = useState(false);
  if (agreed) return <SignInForm />;
  return (
    <main className="consent-screen">
      <StartPicture />
      <Button className="consent-start" fill="outline" shape="rounded">
        立即开始
      </Button>
      <Dialog
        visible
        title="服务协议和隐私政策"
        bodyClassName="consent-dialog"
        content={
          <div className="consent-text">
            <p>请你务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款。</p>
            <p>
              你可阅读<a className="consent-link">《服务协议》</a>，
              <a className="consent-link">《隐私政策》</a>
              了解详细信息。如果同意，请点击“同意”开始接受我们的服务。
            </p>
          </div>
        }
        actions={[
          [
            { key: 'decline', text: '暂不同意' },
            { key: 'accept', text: '同意', bold: true, onClick: () => setAgreed(true) },
          ],
        ]}
      />
    </main>
  );
}

const container = document.getElementById('root');
if (container) createRoot(container).render(<FirstStart />);
