/*
 * Renders the privacy policy as one static article with a clickable table of contents. A single
 * chapter list feeds both the contents and the section headings, so a link and its target share
 * one id. Clicks on links are taken over by two handlers, which keep the web view on the current
 * screen: one scrolls within the text, the other hands the help page to the in-app browser. The
 * text describes what the client stores and what remains after signing out. Nothing ties those
 * sentences to the storage code, so a change there has to be carried into the wording by hand.
 */
import type { MouseEvent } from 'react';
import { platform } from '../../platform/registry';
import { COOKIE_HELP_URL, OPERATOR } from './operator';

/**
 * The contents list maps over this array, but the sections below pick their entry by position,
 * CHAPTERS[0] to CHAPTERS[7]. Inserting or reordering an entry therefore puts headings over the
 * wrong text unless the sections move with it. The numerals are part of the titles and are not
 * computed, and the rights chapter refers to the contact details as chapter eight, so renumbering
 * touches that sentence too. With `as const` the array is a tuple, and an index past its end fails
 * to compile.
 */
const CHAPTERS = [
  { id: 'privacy-collect', title: '一、我们如何收集和使用你的个人信息' },
  { id: 'privacy-cookie', title: '二、我们如何使用 Cookie 和同类技术' },
  { id: 'privacy-storage', title: '三、我们如何存储你的个人信息' },
  { id: 'privacy-handling', title: '四、我们如何共享、转让、公开披露你的个人信息' },
  { id: 'privacy-protection', title: '五、我们如何保护你的个人信息' },
  { id: 'privacy-rights', title: '六、你的权利' },
  { id: 'privacy-minors', title: '七、我们如何保护未成年人的个人信息' },
  { id: 'privacy-contact', title: '八、如何联系我们' },
] as const;

/**
 * Opens the help page outside the client's own web view. The anchor keeps a real href, so it is
 * still a link to the browser and to assistive tools, while the handler decides what a tap does.
 */
function openCookieHelp(event: MouseEvent<HTMLAnchorElement>) {
  // Without this the web view would follow the href as well and could leave the app for the
  // outside page.
  event.preventDefault();
  platform().inAppBrowser.open(COOKIE_HELP_URL, '_blank', 'location=no,toolbar=yes');
}

/**
 * Scrolls to a chapter by its element id. The lookup covers the whole document, so if two copies
 * of the policy were mounted at once, the first one in the document would be the one that scrolls.
 */
function jumpTo(event: MouseEvent<HTMLAnchorElement>, id: string) {
  // The default jump would write '#privacy-cookie' or the like into the address fragment, which is
  // where the route lives ('#/./login' in the login tests), so it must not happen.
  event.preventDefault();
  // An id with no element does nothing. 'start' brings the heading to the top edge of the
  // scrolling area, whichever ancestor does the scrolling, so the component needs no reference to
  // its host.
  document.getElementById(id)?.scrollIntoView({ block: 'start' });
}

/** The privacy policy, shown on its own screen and in the first-run consent. */
export default function PrivacyPolicy() {
  const { companyName, supportEmail, telephone, address } = OPERATOR;
  return (
    <article className="legal-document">
      <h2 className="legal-title">汀舟云盘隐私政策</h2>
      <p>
        汀舟云盘（以下简称“本应用”）是由<b>{companyName}</b>
        （以下简称“我们”）提供的企业电子文档安全管理客户端。你所在的单位（以下简称“单位”）自行部署并管理文档服务器，本应用用于连接该服务器，浏览、预览、分享和离线保存单位授权你访问的文档。
      </p>
      <p>
        我们深知个人信息对你的重要性，并会尽全力保护你的个人信息安全。本政策说明我们如何收集、使用、存储、共享和保护你的个人信息，以及你享有的权利。请你在使用本应用前仔细阅读并充分理解本政策，特别是以
        <b>粗体</b>标识的条款。
      </p>
      <p>
        <u>
          本政策适用于本应用客户端本身。你在单位文档服务器上存储和处理的文档及账号数据，由你所在的单位作为数据控制者负责管理，其处理规则以单位的制度和你与单位之间的约定为准。
        </u>
      </p>
      <p>
        <u>
          本政策不适用于通过本应用分享或打开的第三方应用、网站或服务，这些第三方的个人信息处理规则以其自身的隐私政策为准。
        </u>
      </p>

      <nav className="legal-toc" aria-label="目录">
        <h3>目录</h3>
        <ol>
          {CHAPTERS.map((chapter) => (
            <li key={chapter.id}>
              <a href={`#${chapter.id}`} onClick={(event) => jumpTo(event, chapter.id)}>
                {chapter.title}
              </a>
            </li>
          ))}
        </ol>
      </nav>

      <section id={CHAPTERS[0].id}>
        <h3>{CHAPTERS[0].title}</h3>
        <p>我们仅在为你提供服务所必需的范围内收集和使用你的个人信息：</p>
        <p>
          1. 登录与身份验证：你登录时需要填写<b>单位文档服务器地址、用户名和密码</b>
          。密码仅用于向单位服务器验证你的身份，本应用不会在设备上保存你的密码。登录成功后，服务器返回的
          <b>会话凭据和账号基本信息</b>
          （用户编号、用户名、姓名、所属角色）会保存在本应用的本地存储中，用于保持登录状态。
        </p>
        <p>
          2. 个人资料展示：为在“我的”页面展示你的资料，本应用会从单位服务器读取你的
          <b>姓名、角色、邮箱、部门、所属企业及存储容量使用情况</b>。
        </p>
        <p>
          3.
          文档浏览与操作：你浏览、搜索、收藏、重命名、移动、复制、删除或还原文档时，本应用会向单位服务器发送相应的请求，其中包含
          <b>文档名称、文档编号、文件夹位置和搜索关键词</b>
          。这些数据保存在单位服务器上，本应用不会另行上传给我们。
        </p>
        <p>
          4. 离线文件：当你选择离线保存文档时，文档会被下载到本应用在设备上的<b>私有存储目录</b>
          中，仅本应用可以访问，你可以在“离线列表”中查看。
        </p>
        <p>
          5. 文档分享：当你选择将文档分享到微信或钉钉时，本应用会请单位服务器生成分享链接，并把
          <b>分享标题、文件名称和链接</b>
          交给你选择的应用。对方应用如何处理这些信息，以其隐私政策为准。
        </p>
        <p>
          6. 设备权限：本应用仅在实现相应功能时使用<b>网络访问、设备存储</b>
          等权限，并且不会收集你的通讯录、位置、通话记录或短信。
        </p>
        <p>
          <b>征得同意的例外</b>
          ：根据相关法律法规，在下列情形中，我们处理你的个人信息无需征得你的同意：
        </p>
        <p>（1）为订立、履行你作为一方当事人的合同所必需；</p>
        <p>（2）为履行法定职责或者法定义务所必需；</p>
        <p>（3）为应对突发公共卫生事件，或者紧急情况下为保护自然人的生命健康和财产安全所必需；</p>
        <p>（4）为公共利益实施新闻报道、舆论监督等行为，在合理的范围内处理个人信息；</p>
        <p>（5）在合理的范围内处理你自行公开或者其他已经合法公开的个人信息；</p>
        <p>（6）法律、行政法规规定的其他情形。</p>
      </section>

      <section id={CHAPTERS[1].id}>
        <h3>{CHAPTERS[1].title}</h3>
        <p>
          1. 本应用使用设备的本地存储（与 Cookie 类似的技术）保存
          <b>服务器地址、协议同意状态、会话凭据、账号基本信息和最近一次登录的用户名</b>
          ，以便你下次打开时无需重复填写，并保持登录状态。
        </p>
        <p>2. 本应用不使用 Cookie 或同类技术进行广告推送、用户画像或跨应用跟踪。</p>
        <p>
          3.
          你退出登录时，本应用会清除上述本地数据，仅保留服务器地址、协议同意状态和用户名，以便你下次登录。你也可以在系统设置中清除本应用的数据。关于如何管理浏览器中的
          Cookie，你可以参阅
          <a href={COOKIE_HELP_URL} onClick={openCookieHelp} rel="noopener noreferrer">
            Cookie 管理说明
          </a>
          。
        </p>
      </section>

      <section id={CHAPTERS[2].id}>
        <h3>{CHAPTERS[2].title}</h3>
        <p>
          1.
          你的文档和账号数据存储在你所在单位部署的文档服务器上，存储地点和期限由单位依照其制度和法律法规确定。
        </p>
        <p>
          2.
          本应用在设备上保存的本地数据和离线文件，会一直保留到你退出登录、删除离线文件、清除本应用数据或卸载本应用为止。
        </p>
        <p>3. 我们不会将你的个人信息存储到单位服务器和你的设备以外的地方。</p>
      </section>

      <section id={CHAPTERS[3].id}>
        <h3>{CHAPTERS[3].title}</h3>
        <p>
          1. 共享：<b>我们不会与任何第三方共享你的个人信息</b>
          ，但以下情形除外：获得你的明确同意；你主动使用分享功能将文档链接发送给他人；根据法律法规或主管部门的强制性要求。
        </p>
        <p>
          2.
          转让：我们不会将你的个人信息转让给任何公司、组织或个人。如发生合并、收购或破产清算，我们会要求新的持有者继续受本政策约束，否则会要求其重新征得你的同意。
        </p>
        <p>
          3.
          公开披露：我们仅会在获得你的单独同意，或者法律法规、法律程序、诉讼或政府主管部门强制要求的情况下，公开披露你的个人信息。
        </p>
      </section>

      <section id={CHAPTERS[4].id}>
        <h3>{CHAPTERS[4].title}</h3>
        <p>
          1. 本应用与单位服务器之间的通信应使用单位配置的安全连接，所有请求均需携带有效的会话凭据。
        </p>
        <p>2. 本应用不在设备上保存你的密码，也不会在日志中记录密码或会话凭据。</p>
        <p>3. 离线文件仅保存在本应用的私有目录中，其他应用无法直接读取。</p>
        <p>
          4.
          如发生个人信息安全事件，我们将按照法律法规的要求，及时告知你事件的基本情况、可能的影响、我们已采取或将要采取的处置措施，以及你可自主防范和降低风险的建议。
        </p>
        <p>
          5.
          请你妥善保管账号和密码，并在不再使用共享设备时及时退出登录。如发现账号可能被他人使用，请立即联系你所在单位的管理员。
        </p>
      </section>

      <section id={CHAPTERS[5].id}>
        <h3>{CHAPTERS[5].title}</h3>
        <p>1. 查阅：你可以在“我的”页面查看你的账号资料和存储容量使用情况。</p>
        <p>
          2.
          更正与删除：你的账号资料由单位管理，如需更正或删除，请联系单位的管理员；你可以随时删除本应用中的离线文件。
        </p>
        <p>
          3.
          撤回同意：你可以通过退出登录、清除本应用数据或卸载本应用，停止本应用对你个人信息的处理。
        </p>
        <p>4. 注销账号：你的账号由单位开设和管理，注销请向单位的管理员申请。</p>
        <p>5. 如你对上述权利的行使有疑问，可以按照本政策第八章所列的方式联系我们。</p>
      </section>

      <section id={CHAPTERS[6].id}>
        <h3>{CHAPTERS[6].title}</h3>
        <p>
          1. 本应用面向单位员工提供，不面向未满十四周岁的未成年人。
          <b>如你是未满十四周岁的未成年人，请勿使用本应用。</b>
        </p>
        <p>
          2.
          如我们发现在未事先获得监护人同意的情况下处理了未成年人的个人信息，将设法尽快删除相关数据。
        </p>
      </section>

      <section id={CHAPTERS[7].id}>
        <h3>{CHAPTERS[7].title}</h3>
        <p>如你对本政策或你的个人信息有任何疑问、意见或投诉，可以通过以下方式与我们联系：</p>
        <p>1. 公司名称：{companyName}</p>
        <p>2. 电子邮箱：{supportEmail}</p>
        <p>3. 联系电话：{telephone}</p>
        <p>4. 联系地址：{address}</p>
        <p>我们将在收到你的问题并验证你的身份后十五个工作日内予以答复。</p>
      </section>
    </article>
  );
}
