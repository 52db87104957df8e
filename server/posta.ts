import nodemailer from 'nodemailer';

export interface ImpostazioniSmtp {
  host: string;
  port: number;
  /** TLS from the first byte (port 465); otherwise STARTTLS is used whenever the server offers it. */
  secure: boolean;
  user?: string | undefined;
  pass?: string | undefined;
  /** The sender's address, e.g. `Zelvana <no-reply@example.it>`. */
  mittente: string;
}

export interface Messaggio {
  a: string;
  oggetto: string;
  testo: string;
}

/** Sends mail. Plain text only: nothing a user typed ever lands in markup of ours. */
export interface Postino {
  invia(messaggio: Messaggio): Promise<void>;
  chiudi(): void;
}

export function creaPostino(smtp: ImpostazioniSmtp): Postino {
  const trasporto = nodemailer.createTransport({
    host: smtp.host,
    port: smtp.port,
    secure: smtp.secure,
    ...(smtp.user ? { auth: { user: smtp.user, pass: smtp.pass ?? '' } } : {}),
    connectionTimeout: 10_000,
    greetingTimeout: 10_000,
    socketTimeout: 20_000,
  });
  return {
    async invia({ a, oggetto, testo }) {
      await trasporto.sendMail({ from: smtp.mittente, to: a, subject: oggetto, text: testo });
    },
    chiudi: () => trasporto.close(),
  };
}
