// Entry of the command line; the commands live beside it.
process.stdout.write('tallyfen: commands are being built.\n');
