/**
 * The demo content: eight posts in each news category and one alert, written
 * for this app about a made-up organisation. Dates are given as days before
 * the seed and a local time of day within office hours, so the demo always
 * looks current and no post falls on a daylight-saving change. Pictures are
 * referenced under /media/.
 */
import { ALERT_CATEGORY, CATEGORIES } from '../../common/categories';
import { NEWS_CATEGORIES } from '../../common/postCategories';

/**
 * A post carries no date and no id. Its date is worked out from category and n by demoDaysAgo and
 * demoTimeOfDay, so changing either field moves the post in time as well. Within a category n
 * should run from 1 without gaps or repeats: a gap leaves a day with no post, and two posts with
 * the same category and n get the same day, hour and minute. The alert uses the same shape,
 * although its day does not depend on n.
 */
export interface DemoPost {
  /**
   * The numeric value of a category, not its key. It has to be ALERT_CATEGORY or a member of
   * NEWS_CATEGORIES, because demoDaysAgo looks up its position there. It also goes into the time
   * of day, where a negative number could give an hour before 8 or a negative minute, since the
   * remainder keeps its sign in JavaScript.
   */
  readonly category: number;
  /** Position in its category, 1 being the newest; names its pictures. */
  readonly n: number;
  /**
   * Plain text in each entry here, as is the excerpt: signs such as € are typed directly, and tags
   * and entities such as &nbsp; appear only in content.
   */
  readonly title: string;
  /** Empty when the app should derive the summary from the body. */
  readonly excerpt: string;
  /**
   * An HTML fragment without a surrounding document, starting with a paragraph in each entry.
   * Where a news post has a wide picture, a paragraph of text comes before it, so the body opens
   * with words. That matters most when excerpt is empty, because the summary then has to come from
   * this text. Pictures use paths from the site's root, while links to other sites are absolute.
   */
  readonly content: string;
}

/**
 * Each of these is an object whose value field holds the category number, so the posts below
 * follow the shared definition if a number changes there. The keys are not the headings: Covid
 * holds the posts under INFORMACIÓN PRÁCTICA, which are about holidays, canteen prices, parking
 * and the like. The order of the names here has no effect on the dates, which follow the order of
 * NEWS_CATEGORIES.
 */
const { Us, LastNews, Covid, Union } = CATEGORIES;

/**
 * One post uses this twice, as the source of its embedded player and as the link offered when the
 * player does not show well, so both open the same video. Unlike the pictures, it is loaded from
 * an outside service and needs a network connection. It is put unescaped into quoted attributes,
 * so it must contain no double quote. It must also stay above DEMO_POSTS, whose texts read it
 * while the module loads.
 */
export const VIDEO_PLAYER_URL = 'https://player.vimeo.com/video/76979871';

/**
 * Builds a paragraph holding one picture. The file name depends on the category alone, so posts of
 * one category share it: category 3 gives /media/wide-3.jpg for whichever post calls this, and the
 * first and eighth posts of Us differ only in their alt text. That text goes into the attribute
 * unescaped, so it must hold no double quote. The fixed width and height let a browser reserve the
 * 12:5 space before the picture arrives. DEMO_POSTS calls this while the module loads, so it has
 * to be defined first.
 */
const wide = (category: number, alt: string): string =>
  `<p><img src="/media/wide-${category}.jpg" alt="${alt}" width="1200" height="500"></p>`;

/**
 * Four blocks of eight, each counting n from 1 to 8. The array is ordered by category and not by
 * date: demoDaysAgo interleaves the blocks, so code that needs the newest first must sort by the
 * resulting date. A further post takes the next n of its category and becomes its oldest. Line
 * breaks inside the template strings are part of the content, which is why the HTML starts at the
 * left margin. The texts speak of weekdays, "este mes" or "el año próximo" and not of a fixed
 * year, since the post dates move with the seed.
 */
export const DEMO_POSTS: readonly DemoPost[] = [
  // NOSOTR@S
  {
    category: Us.value,
    n: 1,
    title: 'Damos la bienvenida a las nuevas incorporaciones',
    excerpt:
      'Doce personas se suman este mes a los equipos de la sede central y del centro logístico.',
    content: `<p>Este mes se han incorporado <strong>doce compañeras y compañeros</strong> a distintos equipos. ¡Bienvenidos!</p>
${wide(Us.value, 'Grupo de nuevas incorporaciones en la sala de formación')}
<p>Se reparten así:</p>
<ul>
<li>Atención al cliente: cuatro personas.</li>
<li>Tecnología: tres personas.</li>
<li>Centro logístico: cinco personas.</li>
</ul>
<p>Durante sus primeras semanas contarán con un <strong>compañero de acogida</strong> que les ayudará a conocer la casa. Si te cruzas con alguien que no conoces en la cafetería, ¡salúdale!</p>`,
  },
  {
    category: Us.value,
    n: 2,
    title: 'Un día con el equipo de atención al cliente',
    excerpt: '',
    content: `<p>Hemos pasado una jornada con el equipo que atiende cada día más de <strong>900 consultas</strong>. Esto es lo que nos contaron.</p>
<p><strong>¿Cómo empieza vuestro día?</strong><br>Con un café y una reunión de diez minutos para repasar las incidencias abiertas.</p>
<p><strong>¿Qué es lo más difícil?</strong><br>Las consultas que llegan a última hora del viernes. Y las que empiezan con «tengo una pregunta rápida».</p>
<p><strong>¿Y lo mejor?</strong><br>Cuando alguien vuelve a llamar solo para dar las gracias.</p>`,
  },
  {
    category: Us.value,
    n: 3,
    title: 'La carrera solidaria recauda 3.240 €',
    excerpt: '',
    content: `<p>Gracias a los <strong>214 participantes</strong> de la carrera solidaria de 5&nbsp;km hemos recaudado <strong>3.240 €</strong>, que se destinarán íntegramente al banco de alimentos del barrio.</p>
<p>Los tiempos de todos los corredores ya están publicados en el tablón de la planta baja. ¿Te animas el año que viene? Si nunca has corrido una carrera popular, <a href="https://es.wikipedia.org/wiki/Carrera_popular">aquí tienes una buena introducción</a>.</p>`,
  },
  {
    category: Us.value,
    n: 4,
    title: 'Carmen se jubila después de 35 años con nosotros',
    excerpt: 'Treinta y cinco años, tres sedes y cientos de compañeros: gracias por todo, Carmen.',
    content: `<p>Carmen empezó en el archivo cuando los expedientes todavía eran de papel. Desde entonces ha pasado por administración, compras y, los últimos doce años, por el equipo de nóminas.</p>
<p>Le pedimos tres recuerdos y nos dio estos:</p>
<ol>
<li>La mudanza a la sede actual, con las cajas numeradas a mano.</li>
<li>El primer ordenador de la oficina, «que tardaba más en arrancar que yo en llegar».</li>
<li>Las comidas de los viernes con su equipo.</li>
</ol>
<p>Su despedida será el jueves a las 13:30 en la cafetería. <strong>¡Te echaremos de menos, Carmen!</strong></p>`,
  },
  {
    category: Us.value,
    n: 5,
    title: 'Club de lectura: el libro de este trimestre',
    excerpt: '',
    content: `<p>El club de lectura vuelve a reunirse. Esta vez leeremos <em>El Quijote</em> en una edición adaptada, a razón de <strong>diez capítulos por semana</strong>.</p>
<ul>
<li>Cuándo: los martes, de 14:00 a 14:45.</li>
<li>Dónde: sala Ágora, segunda planta.</li>
<li>Precio del ejemplar con el descuento de la librería: 9,90 €.</li>
</ul>
<p>Si quieres saber más de la obra antes de empezar, <a href="https://es.wikipedia.org/wiki/Don_Quijote_de_la_Mancha">la enciclopedia libre</a> tiene un buen resumen sin destripar el final.</p>`,
  },
  {
    category: Us.value,
    n: 6,
    title: 'Premios a la innovación interna: conoce a los finalistas',
    excerpt: 'Tres propuestas de compañeros llegan a la final de los premios a la innovación.',
    content: `<p>Se presentaron <strong>41 ideas</strong>. El jurado ha elegido estas tres finalistas:</p>
<ol>
<li><strong>Ruta verde:</strong> repartos agrupados por zonas para ahorrar combustible.</li>
<li><strong>Ventanilla única:</strong> un solo formulario para todas las peticiones a recursos humanos.</li>
<li><strong>Mentoría inversa:</strong> los más jóvenes enseñan herramientas digitales a quien lo pida.</li>
</ol>
<p>La propuesta ganadora recibirá <strong>1.500 €</strong> para ponerla en marcha. Puedes votar hasta el viernes en el buzón de la entrada.</p>`,
  },
  {
    category: Us.value,
    n: 7,
    title: 'Voluntariado: abrimos nuevas plazas',
    excerpt: '',
    content: `<p>El programa de voluntariado abre <strong>veinte plazas</strong> para acompañar a personas mayores del barrio dos tardes al mes.</p>
<p>No hace falta experiencia: habrá una sesión de formación de dos horas. Las horas de voluntariado cuentan como <strong>tiempo de trabajo</strong>, hasta un máximo de ocho al trimestre.</p>
<p>Apúntate a través del formulario de contacto de esta misma app indicando «voluntariado» en el comentario.</p>`,
  },
  {
    category: Us.value,
    n: 8,
    title: 'Así celebramos el aniversario de la oficina norte',
    excerpt: 'Música, una paella para 150 personas y una exposición de fotos antiguas.',
    content: `<p>La oficina norte cumplió <strong>veinticinco años</strong> y lo celebramos como se merece.</p>
${wide(Us.value, 'Compañeros de la oficina norte durante la celebración')}
<p>Hubo paella para 150 personas, un concierto del grupo de música de los compañeros de almacén y una exposición de fotos de los primeros años, que seguirá en el vestíbulo hasta final de mes.</p>
<p>Gracias a todas las personas que lo organizaron fuera de su horario.</p>`,
  },

  // ÚLTIMAS NOTICIAS
  {
    category: LastNews.value,
    n: 1,
    title: 'Vídeo: un recorrido por la nueva sede',
    excerpt: 'Te enseñamos por dentro los espacios que estrenaremos en la nueva sede.',
    content: `<p>Las obras de la nueva sede están terminando. En este vídeo recorremos las salas de reuniones, la nueva cafetería y la terraza.</p>
<p><iframe src="${VIDEO_PLAYER_URL}" width="640" height="360" frameborder="0" allow="autoplay; fullscreen; picture-in-picture" allowfullscreen title="Recorrido por la nueva sede"></iframe></p>
<p>¿No se ve bien? <a href="${VIDEO_PLAYER_URL}">Abre el vídeo a pantalla completa</a>.</p>
<p>La mudanza se hará <strong>por plantas</strong> y cada equipo recibirá su fecha con dos semanas de antelación.</p>`,
  },
  {
    category: LastNews.value,
    n: 2,
    title: 'Resultados del último semestre: crecemos un 8 %',
    excerpt: '',
    content: `<p>La facturación del último semestre ha crecido un <strong>8 %</strong> respecto al mismo periodo del año anterior, hasta los <strong>48,3 millones de €</strong>.</p>
<ul>
<li>Los pedidos por internet suponen ya el 41 % del total.</li>
<li>El plazo medio de entrega baja de 3,1 a 2,4 días.</li>
<li>La satisfacción de los clientes sube hasta 8,7 sobre 10.</li>
</ul>
<p>La dirección agradece el esfuerzo de todos los equipos y anuncia que el <strong>bonus anual</strong> se abonará en la nómina del mes que viene.</p>`,
  },
  {
    category: LastNews.value,
    n: 3,
    title: 'Estrenamos la app interna para empleados',
    excerpt: 'Noticias, avisos y un formulario de contacto, ahora en tu teléfono.',
    content: `<p>La app que estás leyendo reúne en un solo sitio las noticias, la información práctica y los avisos importantes.</p>
<p>Cómo sacarle partido:</p>
<ol>
<li>Activa las <strong>notificaciones</strong> para enterarte de los avisos al momento.</li>
<li>Fíjate en los números del menú: indican las noticias nuevas desde tu última visita.</li>
<li>Usa <strong>Contacta con nosotros</strong> para cualquier duda o sugerencia.</li>
</ol>
<p>¿Algo no funciona como esperabas? Cuéntanoslo: la iremos mejorando con vuestras ideas.</p>`,
  },
  {
    category: LastNews.value,
    n: 4,
    title: 'Acuerdo de transporte: 20 € de descuento en el abono mensual',
    excerpt: '',
    content: `<p>Hemos firmado un acuerdo con la red de transporte metropolitano: todas las personas de la plantilla podrán pedir un <strong>descuento de 20 €</strong> en el abono mensual.</p>
<p>El descuento se aplica directamente en la nómina. Para pedirlo solo tienes que rellenar la solicitud en el portal del empleado antes del día 20 de cada mes.</p>
<p>Recuerda que ir al trabajo en transporte público también cuenta para el <strong>plan de movilidad sostenible</strong>.</p>`,
  },
  {
    category: LastNews.value,
    n: 5,
    title: 'Ampliamos el centro logístico',
    excerpt: 'Cuatro mil metros cuadrados más y cuarenta nuevos puestos de trabajo.',
    content: `<p>El centro logístico crecerá <strong>4.000&nbsp;m²</strong> con una nave nueva dedicada a devoluciones.</p>
${wide(LastNews.value, 'Vista aérea del centro logístico')}
<p>La ampliación supone una inversión de <strong>6,2 millones de €</strong> y la creación de unos cuarenta puestos de trabajo. Las ofertas se publicarán primero para la plantilla actual.</p>`,
  },
  {
    category: LastNews.value,
    n: 6,
    title: 'Obtenemos la certificación ambiental',
    excerpt: '',
    content: `<p>Tras un año de trabajo hemos obtenido la certificación de gestión ambiental según la norma <a href="https://es.wikipedia.org/wiki/ISO_14001">ISO 14001</a>.</p>
<p>Algunos de los cambios que lo han hecho posible:</p>
<ul>
<li>Iluminación LED en todas las plantas.</li>
<li>Reciclaje del <strong>92 %</strong> del cartón de los envíos.</li>
<li>Dos puntos de recarga para vehículos eléctricos.</li>
</ul>`,
  },
  {
    category: LastNews.value,
    n: 7,
    title: 'Cambios en la dirección del área comercial',
    excerpt: '',
    content: `<p>A partir del lunes, el área comercial se organiza en <strong>dos direcciones</strong>: una para clientes particulares y otra para empresas.</p>
<p>Los equipos mantienen su ubicación y sus contactos habituales. Si tienes dudas sobre a quién dirigir una consulta, pregunta a tu responsable directo.</p>`,
  },
  {
    category: LastNews.value,
    n: 8,
    title: 'Jornada de puertas abiertas para familias',
    excerpt: 'Trae a tu familia a conocer dónde trabajas: talleres, visitas guiadas y merienda.',
    content: `<p>El sábado abrimos la sede a las <strong>familias de la plantilla</strong>, de 10:00 a 14:00.</p>
<ul>
<li>Visitas guiadas cada media hora.</li>
<li>Taller de robótica para niñas y niños de 8 a 12 años.</li>
<li>Merienda en la terraza a partir de las 12:30.</li>
</ul>
<p>La inscripción es gratuita; solo pedimos una fianza simbólica de 5 € por familia para el taller, que se devuelve al terminar.</p>`,
  },

  // INFORMACIÓN PRÁCTICA
  {
    category: Covid.value,
    n: 1,
    title: 'Calendario laboral y días festivos',
    excerpt:
      'Consulta los festivos nacionales, autonómicos y locales que se aplican en cada centro.',
    content: `<p>Ya está disponible el <strong>calendario laboral</strong> del año próximo para todos los centros.</p>
<p>Los festivos nacionales y autonómicos son los que publica el <a href="https://www.boe.es/">Boletín Oficial del Estado</a>; los locales dependen de cada municipio.</p>
<ul>
<li>Sede central: 14 festivos.</li>
<li>Oficina norte: 14 festivos.</li>
<li>Centro logístico: 14 festivos, con turnos de guardia en dos de ellos.</li>
</ul>
<p>El calendario completo, en formato imprimible, está en la intranet.</p>`,
  },
  {
    category: Covid.value,
    n: 2,
    title: 'Menú del comedor y nuevos precios',
    excerpt: '',
    content: `<p>Desde el lunes, el comedor actualiza sus precios:</p>
<ul>
<li>Menú del día (primero, segundo, postre y bebida): <strong>6,50 €</strong>.</li>
<li>Medio menú: <strong>4,20 €</strong>.</li>
<li>Café: 0,90 €.</li>
</ul>
<p>Cada día habrá una opción <strong>vegetariana</strong> y otra sin gluten. Los alérgenos de cada plato están indicados en la carta junto a la caja.</p>`,
  },
  {
    category: Covid.value,
    n: 3,
    title: 'Cómo pedir vacaciones en el portal del empleado',
    excerpt: 'Cuatro pasos para pedir tus vacaciones y saber cuándo están aprobadas.',
    content: `<p>Las vacaciones se piden en el <strong>portal del empleado</strong>, con al menos quince días de antelación:</p>
<ol>
<li>Entra en el portal con tu usuario y contraseña.</li>
<li>Elige «Mis ausencias» y después «Nueva solicitud».</li>
<li>Marca los días en el calendario y añade un comentario si lo necesitas.</li>
<li>Envía la solicitud: tu responsable recibirá un aviso.</li>
</ol>
<p>Cuando esté aprobada verás los días <strong>en verde</strong> en tu calendario.</p>`,
  },
  {
    category: Covid.value,
    n: 4,
    title: 'Aparcamiento: nuevas normas de uso',
    excerpt: '',
    content: `<p>Para que el aparcamiento alcance para todos, estas son las normas que se aplican desde este mes:</p>
<ul>
<li>Las plazas se asignan <strong>por turnos semanales</strong>.</li>
<li>Las plazas junto a los ascensores quedan reservadas para personas con movilidad reducida.</li>
<li>Los coches compartidos por tres o más personas tienen preferencia.</li>
</ul>
<p>Recuerda que la velocidad máxima dentro del recinto es de 10&nbsp;km/h. Más consejos de conducción segura en la web de la <a href="https://www.dgt.es/">Dirección General de Tráfico</a>.</p>`,
  },
  {
    category: Covid.value,
    n: 5,
    title: 'Recomendaciones ante la ola de calor',
    excerpt: '',
    content: `<p>Se esperan temperaturas por encima de los <strong>38&nbsp;ºC</strong> durante los próximos días. Consulta la previsión de tu zona en la <a href="https://www.aemet.es/">Agencia Estatal de Meteorología</a>.</p>
<ul>
<li>Bebe agua con frecuencia, aunque no tengas sed.</li>
<li>En el centro logístico, los turnos de tarde podrán adelantarse una hora.</li>
<li>Hay fuentes de agua fría en todas las plantas.</li>
</ul>
<p>Si notas mareo o dolor de cabeza, avisa a tu responsable y acude al servicio médico.</p>`,
  },
  {
    category: Covid.value,
    n: 6,
    title: 'Campaña de vacunación de la gripe',
    excerpt: 'El servicio médico vacunará en la sede a quien lo pida, sin coste.',
    content: `<p>El servicio médico organiza la campaña de vacunación de la gripe, <strong>gratuita y voluntaria</strong>.</p>
<p>Pide cita en la extensión 2020 o en recepción. La vacunación dura unos cinco minutos y después conviene esperar un cuarto de hora en la sala.</p>
<p>Más información sobre la gripe estacional en la web de la <a href="https://www.who.int/es">Organización Mundial de la Salud</a>.</p>`,
  },
  {
    category: Covid.value,
    n: 7,
    title: 'Teletrabajo: guía rápida de conexión segura',
    excerpt: '',
    content: `<p>Si trabajas desde casa, sigue estos pasos para conectarte de forma segura:</p>
<ol>
<li>Conéctate siempre a través de la <strong>red privada</strong> de la empresa.</li>
<li>No uses redes wifi públicas sin la red privada activada.</li>
<li>Bloquea la pantalla cada vez que te levantes.</li>
</ol>
<p>¿Problemas con la conexión? El equipo de soporte atiende de 8:00 a 20:00 en la extensión 4444.</p>`,
  },
  {
    category: Covid.value,
    n: 8,
    title: 'Seguro médico: cómo dar de alta a tu familia',
    excerpt: 'Tu pareja e hijos pueden sumarse al seguro médico colectivo por 38 € al mes.',
    content: `<p>El seguro médico colectivo admite a la <strong>pareja e hijos</strong> de cada empleado con una cuota de 38 € al mes por persona, que se descuenta en la nómina.</p>
${wide(Covid.value, 'Sala de espera del centro médico')}
<p>Para darles de alta necesitas:</p>
<ul>
<li>El formulario de alta firmado.</li>
<li>Una copia del libro de familia o del certificado de pareja de hecho.</li>
</ul>
<p>Puedes consultar tus datos de afiliación en la <a href="https://www.seg-social.es/">Seguridad Social</a>.</p>`,
  },

  // REPRESENTACIÓN SINDICAL
  {
    category: Union.value,
    n: 1,
    title: 'Convocatoria de asamblea general',
    excerpt: 'El comité de empresa convoca a toda la plantilla a una asamblea informativa.',
    content: `<p>El comité de empresa convoca una <strong>asamblea general</strong> el próximo miércoles a las 16:00 en el salón de actos.</p>
<p>Orden del día:</p>
<ol>
<li>Estado de la negociación del convenio.</li>
<li>Calendario de la mudanza a la nueva sede.</li>
<li>Ruegos y preguntas.</li>
</ol>
<p>La asamblea se podrá seguir también por videoconferencia desde los demás centros.</p>`,
  },
  {
    category: Union.value,
    n: 2,
    title: 'Resumen de la negociación del convenio',
    excerpt: '',
    content: `<p>Tras la cuarta reunión de la mesa negociadora, estos son los puntos acordados:</p>
<ul>
<li>Subida salarial del <strong>3,5 %</strong> el primer año y del 3 % el segundo.</li>
<li>Un día más de libre disposición.</li>
<li>Jornada intensiva los viernes durante todo el año.</li>
</ul>
<p>Quedan pendientes los pluses de turnicidad. Puedes repasar tus derechos básicos en el <a href="https://www.boe.es/buscar/act.php?id=BOE-A-2015-11430">Estatuto de los Trabajadores</a>.</p>`,
  },
  {
    category: Union.value,
    n: 3,
    title: 'Horario de atención del comité de empresa',
    excerpt: '',
    content: `<p>El comité atiende consultas en su despacho de la planta baja:</p>
<ul>
<li>Lunes y miércoles: de 9:00 a 11:00.</li>
<li>Jueves: de 15:00 a 17:00.</li>
</ul>
<p>Fuera de ese horario puedes escribirnos desde el formulario de contacto de la app. <strong>Todas las consultas son confidenciales.</strong></p>`,
  },
  {
    category: Union.value,
    n: 4,
    title: 'Tablas salariales: lo que cambia',
    excerpt: 'Las nuevas tablas suben todos los niveles y el plus de transporte pasa a 85 €.',
    content: `<p>Ya están publicadas las nuevas <strong>tablas salariales</strong>. Los cambios más importantes:</p>
<ul>
<li>Nivel 1: 19.800 € brutos anuales.</li>
<li>Nivel 2: 22.400 € brutos anuales.</li>
<li>Plus de transporte: de 70 € a <strong>85 €</strong> al mes.</li>
</ul>
<p>Los atrasos se abonarán en una paga única. Si tu nómina no refleja el cambio, pásate por el comité.</p>`,
  },
  {
    category: Union.value,
    n: 5,
    title: 'Permisos retribuidos: recuerda tus derechos',
    excerpt: '',
    content: `<p>Recordamos algunos de los <strong>permisos retribuidos</strong> que recoge el convenio:</p>
<ul>
<li>Matrimonio o registro de pareja de hecho: 15 días naturales.</li>
<li>Mudanza: 1 día.</li>
<li>Accidente, enfermedad grave u hospitalización de un familiar: 5 días.</li>
<li>Exámenes oficiales: el tiempo necesario.</li>
</ul>
<p>Los permisos se piden en el portal del empleado. Ante cualquier duda, consúltanos.</p>`,
  },
  {
    category: Union.value,
    n: 6,
    title: 'Elecciones sindicales: calendario y censo',
    excerpt: '',
    content: `<p>Se ha publicado el <strong>censo electoral</strong> para las próximas elecciones sindicales. Comprueba que apareces en él: está expuesto en el tablón de cada centro.</p>
<ol>
<li>Reclamaciones al censo: hasta el viernes.</li>
<li>Presentación de candidaturas: la semana siguiente.</li>
<li>Votación: en cada centro, de 8:00 a 18:00.</li>
</ol>
<p>Si ese día no vas a estar, podrás <strong>votar por correo</strong>.</p>`,
  },
  {
    category: Union.value,
    n: 7,
    title: 'Formación en prevención de riesgos laborales',
    excerpt: 'Nuevos cursos presenciales y en línea, dentro del horario de trabajo.',
    content: `<p>El comité de seguridad y salud ha acordado nuevos cursos de <strong>prevención de riesgos laborales</strong>.</p>
${wide(Union.value, 'Sesión de formación en prevención de riesgos')}
<ul>
<li>Manejo de cargas: presencial, 4 horas.</li>
<li>Pantallas de visualización: en línea, 2 horas.</li>
<li>Primeros auxilios: presencial, 6 horas.</li>
</ul>
<p>Todos los cursos se hacen <strong>dentro del horario de trabajo</strong>.</p>`,
  },
  {
    category: Union.value,
    n: 8,
    title: 'Encuesta sobre conciliación: resultados',
    excerpt: '',
    content: `<p>Gracias a las <strong>612 personas</strong> que respondisteis la encuesta sobre conciliación. Los resultados principales:</p>
<ul>
<li>El 74 % pide más flexibilidad en la hora de entrada.</li>
<li>El 58 % valora poder teletrabajar dos días por semana.</li>
<li>El 31 % usaría un servicio de ludoteca en vacaciones escolares, aunque costara 60 € a la semana.</li>
</ul>
<p>Llevaremos estas propuestas a la próxima reunión con la dirección.</p>`,
  },
];

/**
 * Kept apart from DEMO_POSTS, so code that goes through that list alone does not meet the alert.
 * Its n only affects the time of day, because demoDaysAgo gives alerts a fixed day. The body opens
 * with a picture, not with words, and the excerpt is empty, so a summary has to come from the
 * paragraphs after it. The picture's path and its 800 by 400 size are written out here instead of
 * coming from wide, so the path does not follow a change of ALERT_CATEGORY.
 */
export const DEMO_ALERT: DemoPost = {
  category: ALERT_CATEGORY,
  n: 1,
  title: 'Aviso: simulacro de evacuación',
  excerpt: '',
  content: `<p><img src="/media/alert-6.jpg" alt="Señal de salida de emergencia" width="800" height="400"></p>
<p><strong>Simulacro de evacuación el jueves a las 11:00</strong> en la sede central.</p>
<p>Cuando suene la alarma, deja lo que estés haciendo, sigue las indicaciones del equipo de emergencias y dirígete al <strong>punto de encuentro</strong> del aparcamiento. No uses los ascensores.</p>
<p>El simulacro durará unos veinte minutos. ¡Gracias por colaborar!</p>`,
};

/** How many days before the seed a demo post is dated: the newest first, categories interleaved. */
export function demoDaysAgo(post: DemoPost): number {
  // Alerts are settled before the formula below, which needs a place in NEWS_CATEGORIES. One day
  // is the smallest result for an alert or a listed news category, so even a post dated late in
  // the afternoon lies before the moment of the seed. The alert shares its day with the newest
  // post of the first news category, which also gets 1, and only the time of day can put one
  // before the other.
  if (post.category === ALERT_CATEGORY) return 1;
  // Each value of n is a round in which every news category gets one day, in the order of
  // NEWS_CATEGORIES. With four categories, n = 3 at index 2 gives 1 + 2 * 4 + 2 = 11, and n = 8 at
  // index 3 gives 1 + 28 + 3 = 32, so 32 posts fill days 1 to 32 with no day used twice. A
  // category outside the list has index -1 and would share the day of the previous round's last
  // category, or fall on the day of the seed when n is 1.
  return 1 + (post.n - 1) * NEWS_CATEGORIES.length + NEWS_CATEGORIES.indexOf(post.category);
}

/** The local time of day, within office hours, at which a demo post is dated. */
export function demoTimeOfDay(post: DemoPost): { hour: number; minute: number } {
  // The time is computed, not random, so a post gets the same one at each seed. The remainders
  // keep the hour between 8 and 17 and the minute between 0 and 59, so the latest possible time is
  // 17:59. For n = 8 in a category numbered 2, the hour is 8 + 26 % 10 = 14 and the minute is (56
  // + 22) % 60 = 18, giving 14:18. As 3 shares no factor with 10, the eight posts of a category
  // fall in eight different hours; another multiplier such as 5 would leave only two.
  return {
    hour: 8 + ((post.n * 3 + post.category) % 10),
    minute: (post.n * 7 + post.category * 11) % 60,
  };
}
