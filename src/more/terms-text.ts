/** The visitor agreement and terms of use, fixed in the app so that they show without a connection. */

/** The one active element: shows the site's contact page in the in-app browser when tapped. */
const EMAIL_LINK = '<a class="tos-email" role="link" tabindex="0">email</a>';

/**
 * Indents the numbered grants in passage 7. HTML drops ordinary spaces after a line break, so
 * plain blanks would not show. The tests look for exactly these two entities at the start of each
 * grant.
 */
const NBSP2 = '&nbsp;&nbsp;';

/**
 * The agreement in reading order, as HTML fragments that are joined into one paragraph and set
 * through innerHTML. A passage may hold inline markup but no block element, which would end that
 * paragraph early, and a literal ampersand or less-than sign must be written as an entity. A
 * double line break separates passages, so none may contain one. The tests fix the form by
 * position: 21 passages, bold headings at 14, 19, 20 and 21, capitals in 16 to 18, the two grants
 * in 7, and the only link at the end of 5. They also bound the total length.
 */
export const TERMS_PASSAGES: readonly string[] = [
  // 1: acceptance, and later changes
  'Welcome to Tavio9 Sorvane. This visitor agreement is made between you and Tavio9 Sorvane, the regional cable television channel that publishes this app and its website (together, the "Service"). By opening the app, watching its videos or sending us anything through it, you accept this agreement as it stands on the day you use the Service. We may revise the agreement from time to time, for instance when we add features, when the law changes or when our partners ask for new conditions. The version shown in the app is the one in force, and using the Service after a revision has been published means that you accept the revised terms. If you do not accept every part of this agreement, please close the app and do not use the Service.',
  // 2: the free service, and disclosure under the privacy policy
  'The Service is offered free of charge to viewers in our coverage area and wherever else it can be received. We collect only the information described in our privacy policy, such as the identifier of your device and the notification preferences you choose in the settings. We may disclose information about you when the privacy policy allows it, when the law or a court requires it, or when we believe in good faith that disclosure is needed to protect the rights, property or safety of Tavio9 Sorvane, of our viewers or of the public.',
  // 3: lawful use
  "You agree to use the Service only for lawful purposes and in a way that neither infringes the rights of others nor restricts anyone else's use and enjoyment of it. You may not copy, rebroadcast, sell or otherwise exploit our programmes, clips, schedules or artwork beyond your own personal viewing, except where we clearly invite sharing, as with the share button beside each video. You may not try to break into the Service, overload it or read data that is not meant for you.",
  // 4: defects, and the right to change or end the Service
  'We do our best to keep the Service running smoothly, but we cannot promise that it will always be available or free of defects. Programmes may be moved, live events may start late or be cancelled, and streams may stop because of weather, equipment faults or rights restrictions. We are not responsible for such interruptions. We may change, suspend or end any part of the Service, including individual programmes, features and the app itself, at any time and without notice.',
  // 5: reporting inaccurate material; the link closes the passage
  'We work hard to keep our news, schedules and programme details accurate, yet mistakes happen. If you believe that something in the app or on our site is wrong, out of date, or unfair to you or to someone you represent, tell us what it is, where you saw it and why you think it should be corrected. We review every report and will correct or remove material where we agree that a change is needed. The quickest way to reach the newsroom about a correction is by ' +
    EMAIL_LINK +
    '.',
  // 6: the licence that contributors grant
  'Some parts of the Service let you send us material of your own: comments, photographs, video clips, story tips, community calendar entries and similar contributions. You keep the ownership of everything you send. By posting or submitting it, however, you grant Tavio9 Sorvane the two permissions set out below, which we need in order to show your contribution on air, in the app and on our site.',
  // 7: the two grants
  NBSP2 +
    '1. A worldwide, non-exclusive, royalty-free licence to use, copy, edit for length and clarity, publish, broadcast and distribute your contribution in any medium, now known or developed later, for as long as it appears in the Service and for archive purposes afterwards.<br>' +
    NBSP2 +
    '2. The right to let our broadcast partners and affiliated stations carry your contribution as part of our programmes, together with your name or the screen name you chose, unless you asked us to withhold it.',
  // 8: submitted material
  "You promise that you own, or have permission to use, everything you submit, and that it does not infringe anyone's copyright, trademark, privacy or other rights. Do not send material that is defamatory, obscene, threatening, hateful or otherwise unlawful, and do not send anything that carries viruses or other harmful code. We may refuse, edit or remove any submission at our discretion and without notice.",
  // 9: no duty to use or pay for submissions
  'We are not obliged to use anything you send, and we do not pay for submissions unless we have agreed so with you in writing beforehand. Unsolicited ideas for programmes, formats or stories are received without any duty of confidentiality, and we remain free to develop similar ideas of our own or from other sources.',
  // 10: public areas
  'Public areas of the Service, such as comment sections and viewer galleries, are open to everyone. Anything you post there can be read, copied and passed on by other visitors, so please think twice before you share personal details such as your address, telephone number or travel plans. We moderate these areas, but we cannot review every contribution before it appears, and the views expressed there are those of their authors and not of the channel.',
  // 11: conduct in public areas
  'Treat other viewers with respect. Do not impersonate another person or organisation, do not post the same message again and again, and do not use public areas to stalk, harass or bully anyone. We may suspend or close the participation of anyone who breaks these rules, and we may pass information to the authorities where we believe that a crime has been committed.',
  // 12: private messages
  'Messages that you send us through the contact form reach our staff and nobody else. We read them in order to answer you and to improve our programmes, and we keep them only as long as our privacy policy describes. The Service offers no private messaging between viewers, so nobody but our staff can read what you send us. Please do not use the contact form for anything that you would not want a member of our staff to see.',
  // 13: soliciting
  'You may not use the Service to advertise or sell goods or services, to collect money, to recruit members for other services, or to send chain letters, surveys, contests or other unsolicited mass messages. Businesses that would like to advertise with Tavio9 Sorvane are welcome to contact our sales team, whose details appear on our website.',
  // 14
  '<b>Disclaimer of Warranties and Limitation of Liability</b><br>Please read the passages that follow carefully, because they limit what you can claim from us when something goes wrong.',
  // 15: sites run by others
  'The Service may contain links to websites, video players and apps that other companies run, such as our sponsors, news agencies and social networks. We provide these links for your convenience only. We do not control those services, we are not responsible for their content or their privacy practices, and a link does not mean that we endorse them. Your use of a linked service is governed by its own terms.',
  // 16 to 18: the disclaimer and the limitation of liability
  'THE SERVICE, INCLUDING ALL PROGRAMMES, LIVE STREAMS, SCHEDULES, NEWS AND OTHER MATERIAL, IS PROVIDED "AS IS" AND "AS AVAILABLE", WITHOUT WARRANTIES OF ANY KIND, WHETHER EXPRESS OR IMPLIED. TO THE FULLEST EXTENT THE LAW ALLOWS, TAVIO9 SORVANE DISCLAIMS ALL WARRANTIES, INCLUDING IMPLIED WARRANTIES OF MERCHANTABILITY, FITNESS FOR A PARTICULAR PURPOSE, TITLE AND NON-INFRINGEMENT.',
  'TAVIO9 SORVANE DOES NOT WARRANT THAT THE SERVICE WILL BE UNINTERRUPTED, TIMELY, SECURE OR FREE OF ERRORS, THAT LIVE EVENTS WILL BE STREAMED AT THE TIMES ANNOUNCED, THAT NOTIFICATIONS WILL ARRIVE, OR THAT DEFECTS WILL BE CORRECTED. YOU USE THE SERVICE AT YOUR OWN RISK, AND YOU ALONE ARE RESPONSIBLE FOR ANY DAMAGE TO YOUR DEVICE OR LOSS OF DATA THAT RESULTS FROM DOWNLOADING OR VIEWING ANY MATERIAL.',
  'IN NO EVENT SHALL TAVIO9 SORVANE, ITS OWNERS, EMPLOYEES, PRESENTERS, PARTNERS OR SUPPLIERS BE LIABLE FOR ANY INDIRECT, INCIDENTAL, SPECIAL, CONSEQUENTIAL OR PUNITIVE DAMAGES, OR FOR ANY LOSS OF PROFITS, DATA OR GOODWILL, ARISING OUT OF OR IN CONNECTION WITH YOUR USE OF THE SERVICE, WHETHER BASED ON CONTRACT, TORT OR ANY OTHER LEGAL THEORY. WHERE LIABILITY CANNOT BE EXCLUDED, IT IS LIMITED TO THE LOWEST AMOUNT THAT THE LAW PERMITS.',
  // 19 to 21
  '<b>Termination</b><br>We may suspend or end your access to all or part of the Service at any time, with or without notice, if we believe that you have broken this agreement or that your use harms the Service, other viewers or the channel. You may stop using the Service at any time by deleting the app. The passages on licences, disclaimers, limitation of liability and indemnification continue to apply after termination.',
  "<b>Indemnification</b><br>You agree to defend, indemnify and hold harmless Tavio9 Sorvane and its owners, employees, presenters and partners against any claim, demand, loss or expense, including reasonable legal fees, that arises from material you submitted, from your use of the Service, or from your breach of this agreement or of anyone else's rights.",
  '<b>Other Provisions</b><br>This agreement is the whole agreement between you and Tavio9 Sorvane about the Service and replaces any earlier understanding. It is governed by the laws of the region in which the channel is licensed to broadcast, and the courts of that region decide any dispute that cannot be settled amicably. If any provision is found to be unenforceable, the rest remains in force, and our failure to enforce a provision is not a waiver of it. Questions about these terms can be sent to us through the contact form in the app.',
];

/** One paragraph holding the whole agreement, its passages separated by an empty line. */
export const TERMS_HTML = `<p>${TERMS_PASSAGES.join('<br><br>')}</p>`;
