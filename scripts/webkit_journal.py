#!/usr/bin/env python3
"""WebKitWebDriver with WebKit's own log on its standard error, for the engine tests.

WebKitGTK's driver (2.50) has no --log-level: it and the browser it starts write their log
(the channels WEBKIT_DEBUG turns on) to journald only, and a machine without journald loses
it. This runs the driver in a mount namespace of its own whose /run/systemd holds a journal
socket of ours, and prints every entry the driver, MiniBrowser and their web and network
processes send to it. The engine tests keep a tab's driver output in its log, so:

    WEBKIT_DRIVER_PATH=scripts/webkit_journal.py \\
    WEBKIT_DEBUG=Process,ProcessSwapping,Loading,WebDriverClassic \\
    E2E_DRIVER_LOGS=all npx playwright test --project=webkit

writes each test's commands and WebKit's entries, on one clock, to test-results/…/driver-N.log.
Needs root (for the namespace) and util-linux's unshare; REAL_WEBKIT_DRIVER names the driver.
"""
import array
import os
import select
import signal
import socket
import struct
import sys
import tempfile

DRIVER = os.environ.get('REAL_WEBKIT_DRIVER', '/usr/bin/WebKitWebDriver')

root = tempfile.mkdtemp(prefix='webkit-journal-')
os.mkdir(os.path.join(root, 'journal'))
journal = socket.socket(socket.AF_UNIX, socket.SOCK_DGRAM)
journal.setsockopt(socket.SOL_SOCKET, socket.SO_RCVBUF, 8 << 20)
# The sender's process id comes with each entry.
journal.setsockopt(socket.SOL_SOCKET, socket.SO_PASSCRED, 1)
journal.bind(os.path.join(root, 'journal', 'socket'))

driver = os.fork()
if driver == 0:
    os.execvp('unshare', ['unshare', '--mount', 'sh', '-c',
                          'mount --bind "$0" /run/systemd && exec "$@"', root, DRIVER] + sys.argv[1:])


def forward(signum, _frame):
    try:
        os.kill(driver, signum)
    except ProcessLookupError:
        pass


signal.signal(signal.SIGTERM, forward)
signal.signal(signal.SIGINT, forward)


def fields(entry):
    """journald's native format: KEY=value lines, or KEY, a length and binary data."""
    found, at = {}, 0
    while at < len(entry):
        end = entry.find(b'\n', at)
        if end < 0:
            break
        line = entry[at:end]
        if b'=' in line:
            key, value = line.split(b'=', 1)
            at = end + 1
        else:
            size = struct.unpack('<Q', entry[end + 1:end + 9])[0]
            key, value = line, entry[end + 9:end + 9 + size]
            at = end + 9 + size + 1
        found[key.decode()] = value.decode('utf8', 'replace')
    return found


names = {}


def name_of(pid):
    if pid not in names:
        try:
            with open(f'/proc/{pid}/comm') as comm:
                names[pid] = comm.read().strip()
        except OSError:
            names[pid] = '?'
    return names[pid]


def show(entry, ancillary):
    fd_size = array.array('i').itemsize
    pid = 0
    for level, kind, data in ancillary:
        if level == socket.SOL_SOCKET and kind == socket.SCM_CREDENTIALS:
            pid = struct.unpack('iII', data[:12])[0]
        elif level == socket.SOL_SOCKET and kind == socket.SCM_RIGHTS:
            # A large entry comes as a file descriptor of a sealed memory file.
            with os.fdopen(array.array('i', data[:fd_size])[0], 'rb') as sealed:
                entry = sealed.read()
    got = fields(entry)
    sys.stderr.write('[journal %s/%d %s:%s] %s\n' % (
        name_of(pid), pid, got.get('WEBKIT_CHANNEL', '-'), got.get('PRIORITY', '-'),
        got.get('MESSAGE', '')))
    sys.stderr.flush()


def receive():
    return journal.recvmsg(1 << 20, socket.CMSG_SPACE(12) + socket.CMSG_SPACE(array.array('i').itemsize))


# Entries as they come, until the driver has exited; then what is left in the socket.
exited = os.pidfd_open(driver)
while driver:
    try:
        ready, _, _ = select.select([journal, exited], [], [])
    except InterruptedError:
        continue
    if journal in ready:
        entry, ancillary, _, _ = receive()
        show(entry, ancillary)
    elif exited in ready:
        break
_, status = os.waitpid(driver, 0)
journal.setblocking(False)
while True:
    try:
        entry, ancillary, _, _ = receive()
    except BlockingIOError:
        break
    show(entry, ancillary)
os.unlink(os.path.join(root, 'journal', 'socket'))
os.rmdir(os.path.join(root, 'journal'))
os.rmdir(root)
sys.exit(os.waitstatus_to_exitcode(status))
